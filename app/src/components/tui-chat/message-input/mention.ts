import type { Replies } from '../../../api/index.ts';

/** A member row of `selectGroupMemberByGroupImId`. */
export type MemberRow = Pick<Replies['selectGroupMemberByGroupImId']['rows'][number], 'userId' | 'userName' | 'userNickName' | 'userImg'>;

/** A member is mentioned by nickname: `userName` holds the masked mobile number. */
export const mentionName = (m: MemberRow): string => m.userNickName || m.userName;
