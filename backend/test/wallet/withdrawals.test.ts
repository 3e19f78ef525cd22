/*
 * Runs the real-name, bank card and withdrawal endpoints together with the operator commands
 * against a booted backend, once per database dialect. A user submits an identity, the auth
 * command approves it, a card is added for the same holder, and a withdrawal takes money from the
 * balance until the withdrawal command marks it paid or failed. The helpers verifiedUser and ready
 * walk these steps in that order, as each depends on the one before. The tests of a dialect share
 * one backend, so they create their own users, and the audit after each test covers everything
 * done so far.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { commands } from '../../src/cli/commands/index.ts';
import { balanceOf, expectAuditPasses, idCardOf, PAY_PASSWORD, walletUser } from './support.ts';

type Who = { id: number; token: string };

/** A Luhn-valid card number under an issuer prefix. */
function cardNumber(prefix: string, length = 19): string {
  // Takes length - 1 digits and leaves the last place for the check digit. The result depends on
  // the prefix and length alone, so two calls with one prefix give the same card number, which the
  // duplicate-card check relies on.
  const body = (prefix + '3141592653589793238').slice(0, length - 1);
  for (let d = 0; d <= 9; d++) {
    const no = body + d;
    // Once reversed, index 0 is the check digit, which counts once; odd indexes are doubled, and a
    // result above 9 loses 9 (8 gives 16, then 7). For prefix 622202 the other digits add up to
    // 73, so the check digit is 7.
    const sum = [...no].reverse().reduce((acc, ch, i) => {
      let v = Number(ch) * (i % 2 ? 2 : 1);
      if (v > 9) v -= 9;
      return acc + v;
    }, 0);
    if (sum % 10 === 0) return no;
  }
  // The check digit enters the sum with weight 1, so the ten candidates cover all ten remainders
  // and one of them returns above.
  throw new Error('unreachable');
}

describe.each(dialects)('withdrawals, cards and real-name on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  // Fails the test that left the books out of step with the ledger. A test that edits a balance
  // directly has to put it back before it ends.
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  const quiet = () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    return () => (log.mockRestore(), err.mockRestore());
  };
  // Runs a command in-process and answers its exit code: no value counts as 0, and a code the
  // command returns itself, such as 2 for a bad amount, passes through. The console is restored
  // even when the command throws.
  const admin = async (name: string, ...args: string[]) => {
    const restore = quiet();
    try {
      return (await commands[name].run(t.app, args)) ?? 0;
    } catch {
      // The admin command reports a refusal with exit code 1.
      return 1;
    } finally {
      restore();
    }
  };
  const submitAuth = (u: Who, fields: Record<string, string> = {}) =>
    t.call('POST', 'system/auth/addUserAuth', {
      token: u.token,
      body: {
        userName: '张三',
        otherImg: '13800000000',
        idCard: idCardOf(u.id),
        frontImg: '/files/front.png',
        reverseImg: '/files/back.png',
        ...fields,
      },
    });
  const addCard = (u: Who, fields: Record<string, string> = {}) =>
    t.call('POST', 'system/bank/addQUserBank', {
      token: u.token,
      body: { bankUserName: '张三', cardNo: cardNumber('622202'), userIdNo: idCardOf(u.id), phoneNo: '13800000000', ...fields },
    });
  // keyWord is in fen here, 10_000 for 100.00 yuan, while getBankGiveOrder takes the amount as
  // yuan text. Passing undefined for other still sends the right password, because the default
  // applies.
  const withdraw = (token: string, pKey: number, keyWord: number, other = PAY_PASSWORD) =>
    t.call('POST', 'system/user/appBankGive', { token, body: { pKey, keyWord, other } });

  async function verifiedUser(balanceFen = 0) {
    const u = await walletUser(t, balanceFen);
    await submitAuth(u);
    expect(await admin('auth', u.mobile, 'approve')).toBe(0);
    return u;
  }
  /** A verified user with money and one card. */
  async function ready(balanceFen: number) {
    const u = await verifiedUser(balanceFen);
    const card = await addCard(u);
    return { ...u, cardId: card.body.data as number };
  }
  /** A card stored as it could be before cards were checked against the verified identity. */
  const storedCard = async (userId: number, holderIdCard = idCardOf(userId)) =>
    (
      await t.app.db
        .insertInto('bank_cards')
        .values({
          user_id: userId,
          holder_name: '张三',
          holder_id_card: holderIdCard,
          card_no: cardNumber('621700'),
          bank_name: '中国建设银行',
          phone: '13800000000',
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  it('walks a real-name verification from none to under review to verified, and back after a rejection', async () => {
    const u = await walletUser(t);
    const read = async () => (await t.call('GET', 'system/auth/selectUserAuth', { token: u.token })).body;
    expect(await read()).toMatchObject({ status: 200, data: null });
    expect((await submitAuth(u)).body.status).toBe(200);
    expect((await read()).data).toEqual({
      authStatus: 1,
      userName: '张三',
      otherImg: '13800000000',
      idCard: idCardOf(u.id),
      frontImg: '/files/front.png',
      reverseImg: '/files/back.png',
      rejectReason: '',
    });
    expect((await submitAuth(u)).body).toMatchObject({ status: 500, msg: '实名审核中，请耐心等待' });
    expect(await admin('auth', u.mobile, 'reject')).toBe(0);
    // The command gives no reason of its own: the user reads a general one.
    expect((await read()).data).toMatchObject({ authStatus: 3, rejectReason: '资料不符合要求' });
    // After a rejection the user may submit again; the new submission replaces the name, returns
    // to status 1 and clears the old reason.
    expect((await submitAuth(u, { userName: '张三丰' })).body.status).toBe(200);
    expect((await read()).data).toMatchObject({ authStatus: 1, rejectReason: '' });
    expect(await admin('auth', u.mobile, 'approve')).toBe(0);
    expect((await read()).data).toMatchObject({ authStatus: 2, userName: '张三丰' });
    expect(await admin('auth', u.mobile, 'approve')).toBe(1);
  });

  it.each([
    ['waiting for review', 'review', false],
    ['verified', 'verified', false],
    ['rejected', 'rejected', true],
    ['verified on a cancelled account', 'cancelled', true],
  ])('an ID number %s on another account: a second account may take it %s', async (_, state, allowed) => {
    const [first, second] = await Promise.all([walletUser(t), walletUser(t)]);
    const idCard = idCardOf(first.id);
    await submitAuth(first);
    // The cancelled case is approved here first and cancelled on the next line, so what frees the
    // number is the account's status, not a missing approval.
    if (state !== 'review') expect(await admin('auth', first.mobile, state === 'rejected' ? 'reject' : 'approve')).toBe(0);
    if (state === 'cancelled') await t.app.db.updateTable('users').set({ status: 'cancelled' }).where('id', '=', first.id).execute();
    const answer = (await submitAuth(second, { idCard })).body;
    expect(answer).toMatchObject(allowed ? { status: 200 } : { status: 500, msg: '该身份证号已在其他账号实名认证' });
  });

  it('approves only the first of two accounts that waited with one ID number', async () => {
    const [first, second] = await Promise.all([walletUser(t), walletUser(t)]);
    await submitAuth(first);
    // The second submitted in the same moment, before either could see the other.
    const [waiting] = await t.app.db.selectFrom('real_name_auths').selectAll().where('user_id', '=', first.id).execute();
    // Copies the waiting row to the second user straight in the table, because the endpoint would
    // refuse the number while the first account waits.
    await t.app.db
      .insertInto('real_name_auths')
      .values({ ...waiting, user_id: second.id })
      .execute();
    expect(await admin('auth', first.mobile, 'approve')).toBe(0);
    // Approval has to check the ID number again by itself, since no check at submission saw this
    // pair. The refused row stays under review, status 1.
    expect(await admin('auth', second.mobile, 'approve')).toBe(1);
    expect((await t.call('GET', 'system/auth/selectUserAuth', { token: second.token })).body.data.authStatus).toBe(1);
  });

  // Of the two malformed ID numbers, one has only 17 digits; the other has 18, but its weighted
  // sum is 167, remainder 2 modulo 11, which calls for X where it ends in 1.
  it.each([
    [{ userName: '' }, '请将信息完善完整'],
    [{ otherImg: '' }, '请将信息完善完整'],
    [{ idCard: '11010519491231002' }, '身份证号格式不正确'],
    [{ idCard: '110105194912310021' }, '身份证号格式不正确'],
    [{ frontImg: 'javascript:alert(1)' }, '请上传身份证正面'],
    [{ reverseImg: '' }, '请上传身份证反面'],
  ])('refuses a real-name submission %j', async (fields, msg) => {
    const u = await walletUser(t);
    expect((await submitAuth(u, fields)).body).toMatchObject({ status: 500, msg });
  });

  it('adds cards with their bank from the issuer prefix and refuses bad ones', async () => {
    const u = await verifiedUser();
    expect((await addCard(u)).body.status).toBe(200);
    expect((await addCard(u, { cardNo: cardNumber('622848') })).body.status).toBe(200);
    expect((await addCard(u)).body).toMatchObject({ status: 500, msg: '该银行卡已添加' });
    expect((await addCard(u, { userIdNo: '1234567890123456' })).body).toMatchObject({ status: 500, msg: '你的身份证号不合法' });
    expect((await addCard(u, { bankUserName: ' ' })).body).toMatchObject({ status: 500, msg: '姓名不能为空' });
    // The valid number ends in 7, so a final 0 breaks the Luhn sum (73 instead of 80).
    expect((await addCard(u, { cardNo: cardNumber('622202').slice(0, -1) + '0' })).body.status).toBe(500);
    const list = await t.call('GET', 'system/bank/QUserBanklist', { token: u.token });
    expect(list.body).toMatchObject({ code: 200, total: 2 });
    expect(list.body.rows.map((r: any) => r.bankName)).toEqual(['中国工商银行', '中国农业银行']);
    const other = await walletUser(t);
    expect((await t.call('GET', 'system/bank/QUserBanklist', { token: other.token })).body.rows).toEqual([]);
  });

  it('holds a withdrawal at request, then pays it', async () => {
    const u = await ready(20_000);
    const res = await withdraw(u.token, u.cardId, 10_000);
    // The fee comes out of the amount, not on top of it: 0.60 + 99.40 = 100.00, and the balance
    // falls by exactly 10_000 fen.
    expect(res.body).toMatchObject({ status: 120000, data: { fee: '0.60', arrivalMoney: '99.40' } });
    expect(await balanceOf(t, u.id)).toBe(10_000);

    const list = await t.call('GET', 'system/info/getlist', { token: u.token, query: { userId: u.id, pageNum: 1, pageSize: 10 } });
    expect(list.body).toMatchObject({ code: 200, total: 1, rows: [{ bankPid: u.cardId, money: '100.00', status: 1 }] });
    const row = list.body.rows[0];
    const order = () => t.call('POST', 'system/user/getBankGiveOrder', { token: u.token, body: { pKey: row.bankPid, keyWord: row.money } });
    expect((await order()).body.data).toMatchObject({ rspCod: 120001 });

    expect(await admin('withdrawal', String(row.id), 'paid')).toBe(0);
    // A paid withdrawal is final. If it could still be marked failed, the refund would return
    // money already paid out, and the balance below would read 20_000.
    expect(await admin('withdrawal', String(row.id), 'failed')).toBe(1);
    const paid = await order();
    expect(paid.statusCode).toBe(200);
    expect(paid.body.data).toMatchObject({ rspCod: 120000, paySerialNo: expect.stringMatching(/^W\d+/) });
    expect(await balanceOf(t, u.id)).toBe(10_000);
  });

  it('settles a withdrawal named by the withdrawal number the user sees', async () => {
    const u = await ready(5_000);
    const { body } = await withdraw(u.token, u.cardId, 5_000);
    const order = () =>
      t.call('POST', 'system/user/getBankGiveOrder', { token: u.token, body: { pKey: u.cardId, keyWord: '50.00', id: body.data.id } });
    // The lookup with an id names this one withdrawal and gives its serial number, which the
    // command accepts in place of the row ID used in the test above.
    const serial = (await order()).body.data.paySerialNo as string;
    expect(serial).toMatch(/^W\d+/);
    expect(await admin('withdrawal', 'W0000unknown', 'paid')).toBe(1);
    expect(await admin('withdrawal', serial, 'failed')).toBe(0);
    expect((await order()).body.data.rspCod).toBe(120092);
    expect(await balanceOf(t, u.id)).toBe(5_000);
  });

  it('refunds a failed withdrawal with a ledger row', async () => {
    const u = await ready(5_000);
    const { body } = await withdraw(u.token, u.cardId, 5_000);
    expect(await balanceOf(t, u.id)).toBe(0);
    expect(await admin('withdrawal', String(body.data.id), 'failed', '卡号异常')).toBe(0);
    expect(await balanceOf(t, u.id)).toBe(5_000);
    const logs = (await t.call('GET', 'system/logs/userUserDetailLogslist', { token: u.token })).body.rows;
    expect(logs.slice(0, 2).map((r: any) => [r.status, r.money])).toEqual([
      [12, '50.00'],
      [6, '50.00'],
    ]);
    const order = await t.call('POST', 'system/user/getBankGiveOrder', {
      token: u.token,
      body: { pKey: u.cardId, keyWord: '50.00', id: body.data.id },
    });
    expect(order.body.data).toMatchObject({ rspCod: 120092, failReason: '卡号异常' });
  });

  // Amounts are fen: 10_050 is 100.50 yuan, and 30_000 exceeds the 20_000 held. Each case gets a
  // new user, so the wrong password is a first miss and leaves 4 tries.
  it.each([
    ['a fraction of a yuan', 10_050, undefined, '必须提现整钱'],
    ['nothing', 0, undefined, '请输入提现金额'],
    ['more than the balance', 30_000, undefined, '余额不足'],
    ['a wrong payment password', 100, '999999', '支付密码错误，还可尝试4次'],
  ])('refuses a withdrawal of %s and keeps the balance', async (_what, keyWord, password, msg) => {
    const u = await ready(20_000);
    expect((await withdraw(u.token, u.cardId, keyWord, password)).body).toMatchObject({ status: 500, msg });
    expect(await balanceOf(t, u.id)).toBe(20_000);
  });

  it.each([
    ['no verification', null, '请先完成实名认证'],
    ['a verification under review', 'review', '实名审核中'],
    ['a rejected verification', 'reject', '实名认证失败，请先完成实名认证'],
  ])('refuses a withdrawal with %s', async (_what, state, msg) => {
    const u = await walletUser(t, 10_000);
    // Stored directly, because addCard would refuse this user; the withdrawal then fails for the
    // identity and not for lack of a card.
    const cardId = await storedCard(u.id);
    if (state) await submitAuth(u);
    if (state === 'reject') await admin('auth', u.mobile, 'reject');
    expect((await withdraw(u.token, cardId, 100)).body).toMatchObject({ status: 500, msg });
    // Nor can a card be added until the identity is verified.
    expect((await addCard(u)).body).toMatchObject({ status: 500, msg });
  });

  it.each([
    ["another person's ID number", { userIdNo: '110101199003070011' }],
    ['another name', { bankUserName: '李四' }],
  ])('refuses a card with %s than the verified identity, before any withdrawal', async (_, fields) => {
    const u = await verifiedUser();
    expect((await addCard(u, fields)).body).toMatchObject({ status: 500, msg: '持卡人姓名或身份证号与实名信息不一致' });
    expect((await t.call('GET', 'system/bank/QUserBanklist', { token: u.token })).body.rows).toEqual([]);
  });

  it("pays out only to a card of the verified holder, and only to the caller's own card", async () => {
    const u = await ready(10_000);
    // This card sits on the user's own account but names another holder. The check after it is the
    // reverse, a properly held card on someone else's account, and the two give different
    // messages.
    const foreign = await storedCard(u.id, '110101199003070011');
    expect((await withdraw(u.token, foreign, 100)).body).toMatchObject({ status: 500, msg: '银行卡持卡人与实名信息不一致' });
    const other = await ready(10_000);
    expect((await withdraw(other.token, u.cardId, 100)).body).toMatchObject({ status: 500, msg: '请选择银行卡' });
    expect((await t.call('GET', 'system/info/getlist', { token: other.token, query: { userId: u.id } })).body.code).toBe(403);
  });

  it('credits through the admin command with a ledger row and refuses bad amounts', async () => {
    const u = await walletUser(t);
    expect(await admin('credit', u.mobile, '12.34', '活动', '奖励')).toBe(0);
    expect(await balanceOf(t, u.id)).toBe(1_234);
    // Exit code 2 marks an amount refused as input, here three decimals or zero, apart from the 1
    // for a refused action.
    expect(await admin('credit', u.mobile, '1.234')).toBe(2);
    expect(await admin('credit', u.mobile, '0')).toBe(2);
    const [row] = await t.app.db.selectFrom('ledger').selectAll().where('user_id', '=', u.id).execute();
    // 12.34 yuan is stored as 1_234 fen, balance_after equals it because the user started at 0,
    // and the remaining arguments are joined by a space into the note.
    expect(row).toMatchObject({ kind: 13, amount_fen: 1_234, balance_after: 1_234, note: '活动 奖励' });
  });

  it('makes the audit command fail when money appears without a ledger row', async () => {
    const u = await walletUser(t, 100);
    expect(await admin('audit')).toBe(0);
    await t.app.db.updateTable('users').set({ balance_fen: 101 }).where('id', '=', u.id).execute();
    expect(await admin('audit')).toBe(1);
    // Without this the audit after the test, and after every later one on this backend, would fail
    // on the extra fen.
    await t.app.db.updateTable('users').set({ balance_fen: 100 }).where('id', '=', u.id).execute();
  });
});
