import type { GroupMember } from '../../protocol/index.ts';

export interface MemberState {
  userID: string;
  role: GroupMember['role'];
  /** ms since the epoch. */
  joinTime: number;
  nameCard: string;
  /** ms since the epoch; 0 when not muted. */
  mutedUntil: number;
}
