import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { page, status } from '../../lib/envelopes.ts';
import { fields } from '../fields.ts';

const banks: FastifyPluginAsyncTypebox = async (app) => {
  app.post<{ Body: { bankUserName: string; cardNo: string; userIdNo: string; phoneNo: string }; Reply: Replies['addQUserBank'] }>(
    '/system/bank/addQUserBank',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.addQUserBank },
        body: fields({
          bankUserName: { type: 'string', maxLength: 64 },
          cardNo: { type: 'string', maxLength: 32 },
          userIdNo: { type: 'string', maxLength: 18 },
          phoneNo: { type: 'string', maxLength: 20 },
        }),
      },
    },
    async (request) => status(await app.wallet.cards.add(request.userId, request.body), '添加成功'),
  );

  app.get(
    '/system/bank/QUserBanklist',
    { schema: { response: { 200: replies.QUserBanklist } }, config: { envelope: 'page' } },
    async (request) => {
      const rows = await app.wallet.cards.list(request.userId);
      return page(rows, rows.length);
    },
  );
};

export default banks;
