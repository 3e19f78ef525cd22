import type { FastifyPluginAsync } from 'fastify';
import { replies, type Replies } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';
import { fields, pageNumber, rowId } from '../fields.ts';

/** The operator's system notices: the list (which marks them read), one notice, and the unread count. */
const notice: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { pageNum: number; pageSize: number }; Reply: Replies['systemNotices'] }>(
    '/system/notice/list',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.systemNotices },
        querystring: fields(
          { pageNum: { ...pageNumber, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20 } },
          [],
        ),
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const { rows, total } = await app.notices.page((pageNum - 1) * pageSize, pageSize);
      if (pageNum === 1) await app.notices.markAllRead(request.userId);
      return page(rows, total);
    },
  );

  app.get<{ Querystring: { id: number }; Reply: Replies['systemNotice'] }>(
    '/system/notice/info',
    { schema: { response: { 200: replies.systemNotice }, querystring: fields({ id: rowId }) } },
    async (request) => {
      const found = await app.notices.get(request.query.id);
      if (!found) throw new Refusal('该消息不存在', 404);
      return code(found, '查询成功');
    },
  );

  app.get<{ Reply: Replies['systemNoticeUnread'] }>(
    '/system/notice/unread',
    { schema: { response: { 200: replies.systemNoticeUnread } } },
    async (request) => code({ num: await app.notices.unread(request.userId) }, '查询成功'),
  );
};
export default notice;
