/*
 * Tests the guard on payment passwords: counting wrong tries, locking, parallel checks, changing
 * the password and resetting it by SMS. Most tests go through the endpoints, while those that need
 * several nodes or a movable clock build guards with createPayPasswords on the same database. The
 * count and the lock belong to a user and are shared by all ways of entering the password, so each
 * test makes a new user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { createPayPasswords, PAY_LOCK_MS } from '../../src/plugins/app/wallet/pay-password.ts';
import { balanceOf, expectAuditPasses, makeGroup, PAY_PASSWORD, sendPacket, walletUser } from './support.ts';

describe.each(dialects)('payment password on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(async () => {
    await expectAuditPasses(t);
    await t.close();
  });

  const check = (token: string, password: string) => t.call('POST', 'system/user/checkPayPass', { token, body: { password } });

  it('locks payments for 15 minutes after five wrong passwords in a row', async () => {
    const u = await walletUser(t, 1_000);
    const groupId = await makeGroup(t, [u.id]);
    const msgs: string[] = [];
    // Four wrong tries use up all but the last one; the messages count down from 4 to 1.
    for (let i = 0; i < 4; i++) msgs.push((await check(u.token, '000000')).body.msg);
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
    ]);
    // The fifth wrong try comes with a payment instead of a check. That it locks shows both
    // endpoints add to one count.
    const fifth = await sendPacket(t, u.token, { totalMoney: '1', redType: '1', redNum: 1, groupId, passwords: '111111' });
    expect(fifth.body).toMatchObject({ status: 500, msg: '支付密码错误次数过多，支付已锁定，请15分钟后再试' });

    // Locked: even the right password is refused and no money moves.
    const right = await sendPacket(t, u.token, { totalMoney: '1', redType: '1', redNum: 1, groupId });
    // Only the fixed part of the message is compared, because the rest names the minutes still to
    // wait.
    expect(right.body).toMatchObject({ status: 500, msg: expect.stringContaining('支付已锁定') });
    expect((await check(u.token, PAY_PASSWORD)).body.code).toBe(500);
    expect(await balanceOf(t, u.id)).toBe(1_000);
  });

  it('counts only wrong passwords in a row: a right one clears the count', async () => {
    const u = await walletUser(t);
    for (let i = 0; i < 4; i++) await check(u.token, '000000');
    expect((await check(u.token, PAY_PASSWORD)).body).toMatchObject({ code: 200 });
    // Without the reset this would be the fifth wrong try and would lock; 4 tries left means the
    // count began again.
    expect((await check(u.token, '000000')).body.msg).toBe('支付密码错误，还可尝试4次');
  });

  it('lets no more than five parallel guesses through before the lock', async () => {
    const u = await walletUser(t);
    const answers = await Promise.all(Array.from({ length: 12 }, () => check(u.token, '000000')));
    // Of five counted guesses four report tries left and the fifth locks, hence at most 4. It is
    // an upper bound because parallel checks may also be turned away for other reasons.
    expect(answers.filter((a) => a.body.msg.startsWith('支付密码错误，还可尝试')).length).toBeLessThanOrEqual(4);
    expect((await check(u.token, PAY_PASSWORD)).body.msg).toContain('支付已锁定');
  });

  it("completes every one of a user's parallel payments with the right password, and never locks", async () => {
    const u = await walletUser(t, 1_000);
    const groupId = await makeGroup(t, [u.id]);
    const sent = await Promise.all(
      Array.from({ length: 10 }, () => sendPacket(t, u.token, { totalMoney: '1', redType: '1', redNum: 1, groupId })),
    );
    // Ten payments of 100 fen use up exactly the 1_000 fen. Checks still under way must not be
    // taken for wrong passwords, or some of these would be refused.
    expect(sent.map((s) => s.body.status)).toEqual(Array(10).fill(200));
    expect(await balanceOf(t, u.id)).toBe(0);
    // A new guard on the same database still accepts the password, so the ten payments left no
    // lock behind.
    await expect(createPayPasswords(t.app.db).check(u.id, PAY_PASSWORD)).resolves.toBeUndefined();
  });

  it('tells a check that meets five others running at once (on other nodes) that a payment is in progress', async () => {
    const u = await walletUser(t);
    // Each guard plays a node of its own: they share the database but no memory, so any limit that
    // holds between them must be kept in the database.
    const nodes = Array.from({ length: 8 }, () => createPayPasswords(t.app.db));
    const answers = await Promise.allSettled(nodes.map((guard) => guard.check(u.id, PAY_PASSWORD)));
    const refusals = answers.flatMap((a) => (a.status === 'rejected' ? [a.reason.message] : []));
    // How many checks overlap depends on timing, so the number of refusals is left open and only
    // their reason is fixed.
    expect(refusals.every((m) => m === '有一笔支付正在处理，请稍后再试')).toBe(true);
    // Once the parallel checks have ended they no longer stand in the way of a new one.
    await expect(nodes[0].check(u.id, PAY_PASSWORD)).resolves.toBeUndefined();
  });

  it('opens again once the 15 minutes are over', async () => {
    const u = await walletUser(t);
    let clock = Date.now();
    // The guard reads the time from this function, so the test can move through the lock without
    // waiting.
    const guard = createPayPasswords(t.app.db, () => clock);
    for (let i = 0; i < 5; i++) await expect(guard.check(u.id, '000000')).rejects.toThrow();
    // One minute before the end the right password is still refused, with 1 minute to go.
    clock += PAY_LOCK_MS - 60_000;
    await expect(guard.check(u.id, PAY_PASSWORD)).rejects.toThrow('请1分钟后再试');
    // This lands exactly on the end of the lock, which already counts as open.
    clock += 60_000;
    await expect(guard.check(u.id, PAY_PASSWORD)).resolves.toBeUndefined();
  });

  it('rate-limits payment password checks per user', async () => {
    const u = await walletUser(t);
    const answers = await Promise.all(Array.from({ length: 25 }, () => check(u.token, '000000')));
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThan(0);
    // A second user is still served, so the limit counts per user and not for the endpoint as a
    // whole.
    const other = await walletUser(t);
    expect((await check(other.token, PAY_PASSWORD)).body.code).toBe(200);
  });

  it('replaces a payment password only right after the current one was checked', async () => {
    // The new payment password travels in the field named email.
    const setPay = (token: string, email: string) => t.call('PUT', 'system/user/editUser', { token, body: { email } });
    const first = await createUser(t);
    // The first password needs no check beforehand, as there is no current one to verify.
    expect((await setPay(first.token, '246810')).body.code).toBe(200);
    expect((await setPay(first.token, '111111')).body).toMatchObject({ code: 500, msg: '请先验证当前支付密码' });
    // A failed check must not open the window for a change, so the next attempt is refused as
    // well.
    expect((await check(first.token, '000000')).body.code).toBe(500);
    expect((await setPay(first.token, '111111')).body.code).toBe(500);
    expect((await check(first.token, '246810')).body.code).toBe(200);
    expect((await setPay(first.token, '111111')).body.code).toBe(200);
    // The window closes with the change.
    expect((await setPay(first.token, '222222')).body.code).toBe(500);
    expect((await check(first.token, '111111')).body.code).toBe(200);
  });

  it('refuses a payment before a payment password is set', async () => {
    const u = await createUser(t);
    expect((await check(u.token, '123456')).body).toMatchObject({ code: 500, msg: '请先设置支付密码' });
  });

  it('resets the payment password with an SMS code sent to the account number, and lifts the lock', async () => {
    const u = await walletUser(t, 500);
    // Five wrong tries lock the account, so the reset below has a lock to lift.
    for (let i = 0; i < 5; i++) await check(u.token, '000000');
    expect((await t.call('GET', 'system/sms/sendSms', { token: u.token, query: { phone: u.mobile } })).body.status).toBe(200);
    const { code } = await t.app.db.selectFrom('sms_outbox').select('code').where('mobile', '=', u.mobile).executeTakeFirstOrThrow();
    // UserName carries the mobile number here, not a nickname.
    const reset = (query: Record<string, string>) => t.call('GET', 'system/user/smsUserPayPass', { token: u.token, query });

    const other = await createUser(t);
    // The three refused resets run before the good one with the same user. As the real code still
    // works afterwards, a refused attempt does not use it up.
    expect((await reset({ UserName: other.mobile, code, password: '246810' })).body).toMatchObject({
      code: 500,
      msg: '手机号与当前账号不一致',
    });
    expect((await reset({ UserName: u.mobile, code, password: '12345' })).body).toMatchObject({ code: 500, msg: '支付密码须为6位数字' });
    expect((await reset({ UserName: u.mobile, code: '000000', password: '246810' })).body).toMatchObject({
      code: 500,
      msg: '验证码错误或已失效',
    });
    const ok = await reset({ UserName: u.mobile, code, password: '246810' });
    expect(ok.body).toMatchObject({ code: 200 });
    // A locked account refuses even the right password, so this success proves both the new
    // password and the lifted lock.
    expect((await check(u.token, '246810')).body.code).toBe(200);
    expect((await check(u.token, PAY_PASSWORD)).body.code).toBe(500);
  });
});
