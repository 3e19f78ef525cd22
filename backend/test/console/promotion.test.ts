/*
 * Exercises the console's promotion side: activation requests, feedback, the reward rule and order
 * imports. Data is mostly prepared through the app's own services, then the console is called as
 * an operator and the answer compared with the action log and balances. The cases share one
 * backend per dialect, so a reward rule set in one case is still in force in the next. After each
 * case the wallet audit has to pass.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { expectAuditPasses } from '../wallet/support.ts';
import { balanceOf, chain, merchantNo, order, orderFile } from '../promotion/support.ts';
import { asOperator, setUpOperator, type TestOperator } from './support.ts';

describe.each(dialects)('console promotion pages (%s)', (dialect) => {
  let t: TestBackend;
  let op: TestOperator;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    op = await setUpOperator(t);
  });
  // Importing orders pays rewards into balances, so the books are checked after each case,
  // including those that expect a refusal.
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t?.close());

  const call = (method: 'GET' | 'POST', path: string, body?: unknown) => asOperator(t, op, method, path, { body });
  // Asks for a page of one, which is the newest row, so it has to be called before another logged
  // action follows. The before and after values are stored as JSON text and parsed here; a null
  // parses to null.
  const lastAction = async () => {
    const row = (await asOperator(t, op, 'GET', 'actions', { query: { pageSize: 1 } })).body.data.rows[0];
    return { ...row, before: JSON.parse(row.before), after: JSON.parse(row.after) };
  };

  it('lists a waiting activation request and settles it either way, each in the log', async () => {
    const yes = await createUser(t, { nickName: '申请人' });
    const no = await createUser(t);
    for (const u of [yes, no]) await t.app.promotion.activation.submit(u.id, { name: '张三', device: 'SN123', referral: '' });
    const waiting = (await call('GET', 'activations')).body.data;
    expect(waiting.rows.map((r: { userId: number }) => r.userId)).toEqual(expect.arrayContaining([yes.id, no.id]));
    expect(waiting.rows.find((r: { userId: number }) => r.userId === yes.id)).toMatchObject({
      mobile: yes.mobile,
      nickName: '申请人',
      name: '张三',
      device: 'SN123',
    });

    const approved = await call('POST', 'activations/approve', { userId: yes.id });
    expect(approved.body).toMatchObject({ code: 200, msg: '已激活', data: { invitationCode: expect.stringMatching(/^[A-Z0-9]+$/) } });
    expect(await lastAction()).toMatchObject({
      operatorName: op.name,
      action: 'activation.approve',
      userId: yes.id,
      after: { activated: true },
    });
    expect((await call('POST', 'activations/reject', { userId: no.id })).body).toMatchObject({ code: 200, msg: '已驳回' });
    expect(await lastAction()).toMatchObject({ action: 'activation.reject', userId: no.id });
    // Once settled, a request is no longer waiting, so a second decision on the same account is
    // refused.
    expect((await call('POST', 'activations/reject', { userId: no.id })).body).toMatchObject({
      code: 500,
      msg: '该账号没有待处理的激活申请',
    });
    expect((await call('GET', 'activations')).body.data.rows.map((r: { userId: number }) => r.userId)).not.toContain(yes.id);
  });

  it('lists feedback, newest first', async () => {
    const u = await createUser(t, { nickName: '提意见' });
    expect(
      (await t.call('POST', 'system/feedbacks/addFeedbacks', { token: u.token, body: { contentInfo: '希望增加夜间模式' } })).body.code,
    ).toBe(200);
    expect((await call('GET', 'feedback')).body.data.rows[0]).toMatchObject({
      mobile: u.mobile,
      nickName: '提意见',
      content: '希望增加夜间模式',
    });
  });

  it('shows and sets the reward rule, refusing a bad share', async () => {
    expect((await call('GET', 'rewardRule')).body.data).toEqual({
      own: '0.05%',
      direct: '0.03%',
      team: '0.02%',
      threshold: '100000.00',
      bonus: '100.00',
    });
    // A share of 101 percent is refused as a whole. The log entry checked below still shows the
    // old own share as its starting value, so nothing of this call was kept.
    expect((await call('POST', 'rewardRule', { own: '101', direct: '0.5', team: '0.25', threshold: '2000', bonus: '50' })).body.code).toBe(
      500,
    );
    // Shares may be sent with or without the percent sign, and the answer brings them to one form:
    // 0.25 comes back as 0.25% and 2000 as 2000.00.
    const set = await call('POST', 'rewardRule', { own: '1', direct: '0.5%', team: '0.25', threshold: '2000', bonus: '50' });
    expect(set.body).toMatchObject({ code: 200, data: { own: '1%', direct: '0.5%', team: '0.25%', threshold: '2000.00', bonus: '50.00' } });
    // The log keeps integers: shares in parts per million and money in fen. So 0.05% is 500, 1% is
    // 10,000, 0.25% is 2,500, and a threshold of 2000.00 is 200,000 fen.
    expect(await lastAction()).toMatchObject({
      action: 'rewardRule.set',
      before: { ownPpm: 500 },
      after: { ownPpm: 10_000, directPpm: 5_000, teamPpm: 2_500, thresholdFen: 200_000, bonusFen: 5_000 },
    });
  });

  it('checks an order file line by line, refuses a bad one whole, and imports a good one with its rewards', async () => {
    const { c } = await chain(t);
    const merNo = merchantNo();
    await t.app.promotion.merchants.bind(c.id, merNo);
    const bad = orderFile([order(merNo, '100'), order(merNo, 'abc')]);
    const checked = (await call('POST', 'orders/check', { csv: bad })).body.data;
    expect(checked.rows).toBe(1);
    expect(checked.errors).toEqual([{ line: 3, message: expect.any(String) }]);
    const refused = await call('POST', 'orders/import', { csv: bad });
    expect(refused.body).toMatchObject({ code: 400, msg: expect.stringMatching(/^第3行/) });
    // The first order in that file was valid, so a zero balance shows that one bad line keeps the
    // good ones from being imported and rewarded.
    expect(await balanceOf(t, c.id)).toBe(0);

    const good = orderFile([order(merNo, '100'), order(merNo, '50')]);
    expect((await call('POST', 'orders/check', { csv: good })).body.data).toEqual({ rows: 2, errors: [] });
    const imported = await call('POST', 'orders/import', { csv: good });
    expect(imported.body).toMatchObject({ code: 200, msg: '已导入2条', data: { imported: 2, duplicates: 0 } });
    // The exact reward depends on the rule in force, which the previous case changed, so this
    // checks just that something was paid.
    expect(await balanceOf(t, c.id)).toBeGreaterThan(0);
    expect(await lastAction()).toMatchObject({
      action: 'orders.import',
      operatorName: op.name,
      after: { imported: 2, duplicates: 0, rewarded: imported.body.data.rewarded },
    });
    // Sending the same file again is not an error: both orders are recognised and counted as
    // duplicates, and nothing is imported twice.
    expect((await call('POST', 'orders/import', { csv: good })).body.data).toMatchObject({ imported: 0, duplicates: 2 });
  });
});
