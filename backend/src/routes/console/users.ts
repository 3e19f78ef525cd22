import type { FastifyPluginAsync } from 'fastify';
import { code, Refusal } from '../../lib/envelopes.ts';
import { fenToYuan, yuanToFen } from '../../plugins/app/wallet/money.ts';
import { input, rowId, text } from './schemas.ts';
import { consoleReplies as R } from '../../contract/console.ts';

const adjustment = input({ userId: rowId, amount: text(12, 1), note: text(200, 1) });

/** Users: find, see everything money-related, credit or debit with a note, freeze and unfreeze. */
const users: FastifyPluginAsync = async (app) => {
  const mobileOf = async (userId: number) => {
    const user = await app.accounts.findById(userId);
    if (!user || user.status !== 'active') throw new Refusal('账号不存在');
    return user.mobile;
  };
  const fenOf = (amount: string) => {
    const fen = yuanToFen(amount);
    if (!fen) throw new Refusal('金额须大于0，最多两位小数');
    return fen;
  };

  app.get<{ Querystring: { q: string } }>(
    '/users',
    { schema: { querystring: input({ q: text(64) }), response: { 200: R.users } } },
    async (request) => code(await app.console.users.find(request.query.q)),
  );
  app.get<{ Params: { id: number } }>(
    '/users/:id',
    { schema: { params: input({ id: rowId }), response: { 200: R.user } } },
    async (request) => code(await app.console.users.detail(request.params.id)),
  );

  app.post<{ Body: { userId: number; amount: string; note: string } }>(
    '/users/credit',
    { schema: { body: adjustment, response: { 200: R.credit } } },
    async (request) => {
      const b = request.body;
      const { balanceFen } = await app.wallet.ledger.credit(await mobileOf(b.userId), fenOf(b.amount), b.note, request.operator);
      return code({ balance: fenToYuan(balanceFen) }, '已入账');
    },
  );
  app.post<{ Body: { userId: number; amount: string; note: string } }>(
    '/users/debit',
    { schema: { body: adjustment, response: { 200: R.debit } } },
    async (request) => {
      const b = request.body;
      const { balanceFen } = await app.wallet.ledger.debit(await mobileOf(b.userId), fenOf(b.amount), b.note, request.operator);
      return code({ balance: fenToYuan(balanceFen) }, '已扣款');
    },
  );

  for (const frozen of [true, false]) {
    app.post<{ Body: { userId: number; note: string } }>(
      frozen ? '/users/freeze' : '/users/unfreeze',
      { schema: { body: input({ userId: rowId, note: text(200, 1) }), response: { 200: frozen ? R.freeze : R.unfreeze } } },
      async (request) => {
        await app.console.users.setFrozen(request.body.userId, frozen, request.body.note, request.operator);
        return code(null, frozen ? '已冻结' : '已解冻');
      },
    );
  }
};
export default users;
