import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { page } from '../../lib/envelopes.ts';
import { REWARD_KINDS } from '../../plugins/app/wallet/kinds.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { displayTime } from '../../plugins/app/wallet/display.ts';

const logs: FastifyPluginAsyncTypebox = async (app) => {

  app.get<{ Querystring: { pageNum: number; pageSize: number }; Reply: Replies['userUserDetailLogslist'] }>(
    '/system/logs/userUserDetailLogslist',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.userUserDetailLogslist },
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 500, default: 200 },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const { rows, total } = await app.wallet.ledger.entries(request.userId, pageSize, (pageNum - 1) * pageSize);
      return page(
        rows.map((r) => ({
          status: r.kind,
          money: fenToYuan(Math.abs(r.amountFen)),
          setTime: displayTime(r.createdAt),
          ...(REWARD_KINDS.includes(r.kind) ? { bysUserImg: r.relatedAvatar ?? '', bysUserName: r.relatedName ?? '' } : {}),
        })),
        total,
      );
    },
  );
};

export default logs;
