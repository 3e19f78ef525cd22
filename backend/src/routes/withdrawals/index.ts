/*
 * Takes withdrawal requests, lists the caller's withdrawals and looks up a single order, with the
 * card routes registered under the same prefix. Each handler passes the user ID held on the
 * request to the wallet service and wraps the result in the envelope its route config names.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { dataOnly, page, Refusal, status } from '../../lib/envelopes.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { ACCEPTED } from '../../plugins/app/wallet/withdrawals.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';
import cards from './cards.ts';

/** Withdrawals here; the bank cards they go to beside. */
const withdrawals: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(cards);

  app.post(
    '/system/user/appBankGive',
    {
      config: { envelope: 'status', ...payPasswordRateLimit },
      schema: {
        response: { 200: replies.appBankGive },
        body: requests.appBankGive.body,
      },
    },
    async (request) => {
      const { pKey, keyWord, other } = request.body;
      const { id, feeFen } = await app.wallet.withdrawals.request(request.userId, pKey, keyWord, other);
      // The subtraction is done in fen, before converting: a keyWord of 10000 with a feeFen of 100
      // leaves 9900 fen to arrive.
      return status({ id, fee: fenToYuan(feeFen), arrivalMoney: fenToYuan(keyWord - feeFen) }, '提现申请已提交，请等待到账', ACCEPTED);
    },
  );

  app.get(
    '/system/info/getlist',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.getlist },
        querystring: requests.getlist.querystring,
      },
    },
    async (request) => {
      const { userId, pageNum = 1, pageSize = 10 } = request.query;
      // The userId in the query is optional and may only repeat the caller's own; the page below
      // is read for request.userId either way.
      if (userId !== undefined && userId !== request.userId) throw new Refusal('无权查看他人的提现记录', 403);
      const { rows, total } = await app.wallet.withdrawals.page(request.userId, pageNum, pageSize);
      return page(rows, total);
    },
  );

  app.post(
    '/system/user/getBankGiveOrder',
    {
      config: { envelope: 'bare' },
      schema: {
        response: { 200: replies.getBankGiveOrder },
        body: requests.getBankGiveOrder.body,
      },
    },
    async (request) =>
      dataOnly(
        await app.wallet.withdrawals.order(request.userId, { id: request.body.id, cardId: request.body.pKey, money: request.body.keyWord }),
      ),
  );
};

export default withdrawals;
