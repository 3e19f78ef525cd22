/*
 * Lets the operator find users, open one in detail, change a balance and freeze or unfreeze an
 * account. Credit and debit follow the same path: user ID to mobile, yuan text to fen, then the
 * ledger, whose new balance is turned back into yuan for the answer. Freezing goes to the
 * console's user service by user ID instead.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { code, Refusal } from '../../lib/envelopes.ts';
import { fenToYuan, yuanToFen } from '../../plugins/app/wallet/money.ts';
import { consoleReplies as R, consoleRequests as CR } from '../../contract/console.ts';

/** Users: find, see everything money-related, credit or debit with a note, freeze and unfreeze. */
const users: FastifyPluginAsyncTypebox = async (app) => {
  // An account that is not active is refused with the same message as a missing one, so neither
  // can be credited or debited through these routes.
  const mobileOf = async (userId: number) => {
    const user = await app.accounts.findById(userId);
    if (!user || user.status !== 'active') throw new Refusal('账号不存在');
    return user.mobile;
  };
  // The falsy test refuses both null, for text that is not an amount, and 0, since an entry of
  // zero would move no money.
  const fenOf = (amount: string) => {
    const fen = yuanToFen(amount);
    if (!fen) throw new Refusal('金额须大于0，最多两位小数');
    return fen;
  };

  app.get('/users', { schema: { querystring: CR.users.querystring, response: { 200: R.users } } }, async (request) =>
    code(await app.console.users.find(request.query.q)),
  );
  app.get('/users/:id', { schema: { params: CR.user.params, response: { 200: R.user } } }, async (request) =>
    code(await app.console.users.detail(request.params.id)),
  );

  app.post('/users/credit', { schema: { body: CR.credit.body, response: { 200: R.credit } } }, async (request) => {
    const b = request.body;
    // Arguments are evaluated left to right before the call: an unknown account is reported ahead
    // of a bad amount, and either one stops the request before the ledger is reached.
    const { balanceFen } = await app.wallet.ledger.credit(await mobileOf(b.userId), fenOf(b.amount), b.note, request.operator);
    return code({ balance: fenToYuan(balanceFen) }, '已入账');
  });
  app.post('/users/debit', { schema: { body: CR.debit.body, response: { 200: R.debit } } }, async (request) => {
    const b = request.body;
    const { balanceFen } = await app.wallet.ledger.debit(await mobileOf(b.userId), fenOf(b.amount), b.note, request.operator);
    return code({ balance: fenToYuan(balanceFen) }, '已扣款');
  });

  // Registers two routes that differ in path, schemas, flag and message; each handler keeps the
  // frozen value of its own pass.
  for (const frozen of [true, false]) {
    app.post(
      frozen ? '/users/freeze' : '/users/unfreeze',
      { schema: { body: CR[frozen ? 'freeze' : 'unfreeze'].body, response: { 200: frozen ? R.freeze : R.unfreeze } } },
      async (request) => {
        await app.console.users.setFrozen(request.body.userId, frozen, request.body.note, request.operator);
        return code(null, frozen ? '已冻结' : '已解冻');
      },
    );
  }
};
export default users;
