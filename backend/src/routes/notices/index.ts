/*
 * Serves the system notices to the signed-in user, with the read state kept by the notices
 * service. The list and the unread count work together: opening the first page marks everything
 * read for that user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';

/** The operator's system notices: the list (which marks them read), one notice, and the unread count. */
const notice: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/notice/list',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.systemNotices },
        querystring: requests.systemNotices.querystring,
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 20 } = request.query;
      // The offset comes first here, the reverse of the ledger calls; page 2 with size 20 passes
      // 20, 20.
      const { rows, total } = await app.notices.page((pageNum - 1) * pageSize, pageSize);
      // Runs after the rows are fetched and for page 1 alone, so scrolling on to later pages does
      // not write again.
      if (pageNum === 1) await app.notices.markAllRead(request.userId);
      return page(rows, total);
    },
  );

  app.get(
    '/system/notice/info',
    { schema: { response: { 200: replies.systemNotice }, querystring: requests.systemNotice.querystring } },
    async (request) => {
      const found = await app.notices.get(request.query.id);
      if (!found) throw new Refusal('该消息不存在', 404);
      return code(found, '查询成功');
    },
  );

  app.get('/system/notice/unread', { schema: { response: { 200: replies.systemNoticeUnread } } }, async (request) =>
    code({ num: await app.notices.unread(request.userId) }, '查询成功'),
  );
};
export default notice;
