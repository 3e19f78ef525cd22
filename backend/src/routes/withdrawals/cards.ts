/*
 * Adds and lists the bank cards of the requesting user: both routes hand the user ID held on the
 * request to the wallet's card service and wrap its answer in the envelope named in their config.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { page, status } from '../../lib/envelopes.ts';

const banks: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/system/bank/addQUserBank',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.addQUserBank },
        body: requests.addQUserBank.body,
      },
    },
    async (request) => status(await app.wallet.cards.add(request.userId, request.body), '添加成功'),
  );

  app.get(
    '/system/bank/QUserBanklist',
    { schema: { response: { 200: replies.QUserBanklist } }, config: { envelope: 'page' } },
    async (request) => {
      const rows = await app.wallet.cards.list(request.userId);
      // The list is not paged, so the total is simply the number of rows read.
      return page(rows, rows.length);
    },
  );
};

export default banks;
