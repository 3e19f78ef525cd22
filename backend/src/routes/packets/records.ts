import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';
import { fields, rowId } from '../fields.ts';

const records: FastifyPluginAsyncTypebox = async (app) => {
  app.get<{ Querystring: { redPid: number }; Reply: Replies['packetlist'] }>(
    '/system/record/packetlist',
    {
      config: { envelope: 'bare' },
      schema: {
        response: { 200: replies.packetlist },
        querystring: fields({ redPid: rowId }),
      },
    },
    async (request) => [await app.wallet.packetViews.state(request.userId, request.query.redPid)],
  );

  app.get<{ Querystring: { type: '1' | '2'; page: number }; Reply: Replies['redmoneylist'] }>(
    '/system/record/redmoneylist',
    {
      schema: {
        response: { 200: replies.redmoneylist },
        querystring: fields(
          { type: { type: 'string', enum: ['1', '2'] }, page: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 } },
          ['type'],
        ),
      },
    },
    async (request) => code(await app.wallet.packetViews.history(request.userId, request.query.type, request.query.page)),
  );

  app.get<{ Querystring: { transfer_id: number }; Reply: Replies['transfertype'] }>(
    '/system/record/transfertype',
    {
      schema: {
        response: { 200: replies.transfertype },
        querystring: fields({ transfer_id: rowId }),
      },
    },
    async (request) => code(await app.wallet.packetViews.transfer(request.userId, request.query.transfer_id)),
  );
};

export default records;
