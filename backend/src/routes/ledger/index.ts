/*
 * Answers two paged lists for the signed-in user: ledger entries and receipts. Both handlers turn
 * the page number into an offset, read rows and a total from the wallet ledger, and map each row
 * to the field names of the contract, with fen converted to yuan.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { page } from '../../lib/envelopes.ts';
import { REWARD_KINDS } from '../../plugins/app/wallet/kinds.ts';
import { receiptLabel } from '../../plugins/app/wallet/ledger.ts';
import { fenToYuan } from '../../plugins/app/wallet/money.ts';
import { displayTime } from '../../plugins/app/wallet/display.ts';

const logs: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/logs/userUserDetailLogslist',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.userUserDetailLogslist },
        querystring: requests.userUserDetailLogslist.querystring,
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 200 } = request.query;
      // The limit goes before the offset: page 3 with size 50 asks for 50 rows from offset 100.
      // Without parameters it is 200 rows from offset 0.
      const { rows, total } = await app.wallet.ledger.entries(request.userId, pageSize, (pageNum - 1) * pageSize);
      // Money is sent without its sign, so an entry of -500 fen and one of 500 show the same
      // amount and the kind in status must tell them apart. The avatar and name keys exist just on
      // reward kinds, as '' when the related user has none.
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

  app.get(
    '/system/record/receiptlist',
    { config: { envelope: 'page' }, schema: { response: { 200: replies.receiptlist }, querystring: requests.receiptlist.querystring } },
    async (request) => {
      const { pageNum = 1, pageSize = 200 } = request.query;
      const { rows, total } = await app.wallet.ledger.receipts(request.userId, pageSize, (pageNum - 1) * pageSize);
      // Amounts keep their sign here, unlike in the list above.
      const receipts = rows.map((r) => ({
        headimgurl: r.senderAvatar,
        type_str: receiptLabel(r.kind, r.packetKind),
        addtime: displayTime(r.createdAt),
        money: fenToYuan(r.amountFen),
      }));
      return page(receipts, total);
    },
  );
};

export default logs;
