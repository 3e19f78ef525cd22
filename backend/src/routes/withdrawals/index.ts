import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { dataOnly, page, Refusal, status } from '../../lib/envelopes.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { ACCEPTED } from '../../plugins/app/wallet/withdrawals.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';
import { fields, rowId } from '../fields.ts';
import cards from './cards.ts';

/** Withdrawals here; the bank cards they go to beside. */
const withdrawals: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(cards);

  app.post<{ Body: { pKey: number; keyWord: number; other: string }; Reply: Replies['appBankGive'] }>(
    '/system/user/appBankGive',
    {
      config: { envelope: 'status', ...payPasswordRateLimit },
      schema: {
        response: { 200: replies.appBankGive },
        body: fields({
          pKey: rowId,
          keyWord: { type: 'number', minimum: 0, maximum: 1e11 },
          other: { type: 'string', minLength: 1, maxLength: 32 },
        }),
      },
    },
    async (request) => {
      const { pKey, keyWord, other } = request.body;
      if (!Number.isInteger(keyWord)) throw new Refusal('必须提现整钱');
      const { id, feeFen } = await app.wallet.withdrawals.request(request.userId, pKey, keyWord, other);
      return status({ id, fee: fenToYuan(feeFen), arrivalMoney: fenToYuan(keyWord - feeFen) }, '提现申请已提交，请等待到账', ACCEPTED);
    },
  );

  app.get<{ Querystring: { userId?: number; pageNum: number; pageSize: number }; Reply: Replies['getlist'] }>(
    '/system/info/getlist',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.getlist },
        querystring: fields(
          {
            userId: { type: 'integer' },
            pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
          [],
        ),
      },
    },
    async (request) => {
      const { userId, pageNum, pageSize } = request.query;
      if (userId !== undefined && userId !== request.userId) throw new Refusal('无权查看他人的提现记录', 403);
      const { rows, total } = await app.wallet.withdrawals.page(request.userId, pageNum, pageSize);
      return page(rows, total);
    },
  );

  app.post<{ Body: { pKey: number; keyWord: string; id?: number }; Reply: Replies['getBankGiveOrder'] }>(
    '/system/user/getBankGiveOrder',
    {
      config: { envelope: 'bare' },
      schema: {
        response: { 200: replies.getBankGiveOrder },
        body: fields({ pKey: rowId, keyWord: { type: 'string', maxLength: 16 }, id: rowId }, ['pKey', 'keyWord']),
      },
    },
    async (request) =>
      dataOnly(
        await app.wallet.withdrawals.order(request.userId, { id: request.body.id, cardId: request.body.pKey, money: request.body.keyWord }),
      ),
  );
};

export default withdrawals;
