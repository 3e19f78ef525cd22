import type { Sent } from '../../api/index.ts';

/** The group-profile change request: all seven fields, "null" for those left as they are. */
export interface GroupChange {
  name?: string;
  notification?: string;
  avatar?: string;
}

const UNCHANGED = 'null' as const;

export function modifyRequest(groupId: string, change: GroupChange): Sent<'modify_group_base_info'> {
  return {
    a: groupId,
    b: change.name ?? UNCHANGED,
    c: UNCHANGED,
    d: change.notification ?? UNCHANGED,
    e: change.avatar ?? UNCHANGED,
    f: UNCHANGED,
    h: UNCHANGED,
  };
}
