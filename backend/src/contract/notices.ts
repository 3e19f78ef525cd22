import { Type } from 'typebox';
import { CodeReply, PageReply } from './envelopes.ts';

/** A notice from the operator; `createTime` in ms since the epoch. */
export const SystemNotice = Type.Object({ id: Type.Integer(), title: Type.String(), infos: Type.String(), createTime: Type.Integer() });

/** System notices: newest first, one by ID, and how many the caller has not read. */
export const noticeReplies = {
  systemNotices: PageReply(SystemNotice),
  systemNotice: CodeReply(SystemNotice),
  systemNoticeUnread: CodeReply(Type.Object({ num: Type.Integer() })),
};
