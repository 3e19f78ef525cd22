/** The backend's member rows of a group, and what the group screens show of them. */
import { staticUrl } from '../../platform/assets.ts';
import type { Replies } from '../../api/index.ts';

/** `status` "3" owner, "2" administrator, "1" member; `groupId` the membership's key, what a role change names. */
export type MemberRecord = Replies['selectGroupMemberByGroupImId']['rows'][number];

export const OWNER = '3';
export const ADMIN = '2';

export const memberName = (m: Pick<MemberRecord, 'userNickName' | 'userName'>): string => m.userNickName || m.userName;

/** The badge of a tile: owners and administrators only. */
export function roleBadge(status: unknown): string {
  if (String(status) === OWNER) return '群主';
  if (String(status) === ADMIN) return '管理员';
  return '';
}

export const roleLabel = (status: unknown): string => roleBadge(status) || '群员';

export const isManagerStatus = (status: unknown): boolean => String(status) === OWNER || String(status) === ADMIN;

/** The app logo stands in for a member without a picture. */
export const memberAvatar = (m: Pick<MemberRecord, 'userImg'>): string => m.userImg || staticUrl('static/login/logo.png');
