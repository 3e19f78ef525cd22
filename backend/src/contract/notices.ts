import { Type } from 'typebox';
import { CodeReply, PageReply } from './envelopes.ts';
import { Fields, PageNumber, RowId, Whole } from './fields.ts';

/** A notice from the operator; `createTime` in ms since the epoch. */
export const SystemNotice = Type.Object({ id: Type.Integer(), title: Type.String(), infos: Type.String(), createTime: Type.Integer() });

/** System notices: newest first, one by ID, and how many the caller has not read. */
export const noticeReplies = {
  systemNotices: PageReply(SystemNotice),
  systemNotice: CodeReply(SystemNotice),
  systemNoticeUnread: CodeReply(Type.Object({ num: Type.Integer() })),
};

export const NOTICE_TITLE_MAX = 100;

export const noticeRequests = {
  systemNotices: { querystring: Fields({ pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 50)) }) },
  systemNotice: { querystring: Fields({ id: RowId }) },
};
