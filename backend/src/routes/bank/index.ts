/*
 * Lets the signed-in user add a bank card and list their own. Both routes take the user from the
 * request, never from the body, and leave the card rules to the wallet's card service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { page, status } from '../../lib/envelopes.ts';

const banks: FastifyPluginAsync = async (app) => {

  app.post<{ Body: { bankUserName: string; cardNo: string; userIdNo: string; phoneNo: string } }>(
    '/system/bank/addQUserBank',
    {
      config: { envelope: 'status' },
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['bankUserName', 'cardNo', 'userIdNo', 'phoneNo'],
          properties: {
            bankUserName: { type: 'string', maxLength: 64 },
            cardNo: { type: 'string', maxLength: 32 },
            userIdNo: { type: 'string', maxLength: 18 },
            phoneNo: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request) => status(await app.wallet.cards.add(request.userId, request.body), '添加成功'),
  );

  app.get('/system/bank/QUserBanklist', { config: { envelope: 'page' } }, async (request) => {
    // The list is not cut into pages, so the total in the page envelope is simply the number of
    // rows returned.
    const rows = await app.wallet.cards.list(request.userId);
    return page(rows, rows.length);
  });
};

export default banks;
