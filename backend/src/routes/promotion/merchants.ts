/*
 * Binds merchant numbers to the signed-in user and lists those already bound. The app sends a user
 * id with each request, which must match the session before anything else happens.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { page, status } from '../../lib/envelopes.ts';
import { requireMe } from '../me.ts';

/** Binding merchant numbers and listing the bound ones. */
const merchants: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.promotion.merchants;

  app.post(
    '/system/merchant/addUserMerchant',
    // Limited so that nobody probes which numbers are bound.
    {
      config: { envelope: 'status', rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { body: requests.addUserMerchant.body, response: { 200: replies.addUserMerchant } },
    },
    async (request) => {
      requireMe(request, request.body.userId);
      // Uses the session's id rather than the one in the body, though requireMe has just shown
      // them equal.
      await m.bind(request.userId, request.body.merNo);
      return status(null, '绑定成功');
    },
  );

  app.get(
    '/system/merchant/userMerchantlist',
    {
      config: { envelope: 'page' },
      schema: { querystring: requests.userMerchantlist.querystring, response: { 200: replies.userMerchantlist } },
    },
    async (request) => {
      requireMe(request, request.query.userId);
      // The lookup takes a list of users and is read back by user id; a user without an entry gets
      // an empty list. There is no paging, so the total is the row count.
      const rows = (await m.ofUsers([request.userId])).get(request.userId) ?? [];
      return page(rows, rows.length);
    },
  );
};
export default merchants;
