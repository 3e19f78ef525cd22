import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from '../groups/boot.ts';
import { smsCode } from '../accounts-helpers.ts';
import { claim, expectAuditPasses, makeGroup, sendPacket, walletUser } from '../wallet/support.ts';
import { asOperator, setUpOperator, type TestOperator } from './support.ts';

describe.each(dialects)('freezing an account (%s)', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let op: TestOperator;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    op = await setUpOperator(t);
  });
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t?.close());

  const freeze = (userId: number, frozen = true) =>
    asOperator(t, op, 'POST', frozen ? 'users/freeze' : 'users/unfreeze', { body: { userId, note: '风控' } });
  const signIn = (mobile: string, password: string) =>
    t.call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password } });

  it('shuts the account out of sign-in, payments, claims and the IM service, and lets it back in when unfrozen', async () => {
    const sender = await walletUser(t, 10_000);
    const frozen = await walletUser(t, 10_000);
    const groupId = await makeGroup(t, [sender.id, frozen.id]);
    const packet = await sendPacket(t, sender.token, { totalMoney: '10', redType: 1, redNum: 2, groupId });
    expect(packet.body.status).toBe(200);

    expect((await freeze(frozen.id)).body).toMatchObject({ code: 200, msg: '已冻结' });
    // Its live IM session is kicked (and older signatures refused, which the IM service's own tests cover).
    expect(t.im.kicked).toContain(String(frozen.id));
    expect((await freeze(frozen.id)).body).toMatchObject({ code: 500, msg: '账号不存在或已冻结' });

    // The session it had is over: reading, paying and claiming all need a live one.
    expect((await t.call('GET', 'system/user/getInfos', { token: frozen.token })).body.code).toBe(401);
    expect((await sendPacket(t, frozen.token, { totalMoney: '1', redType: 1, redNum: 1, groupId })).body.code).toBe(401);
    expect((await claim(t, frozen.token, packet.body.data)).body.code).toBe(401);
    // And no new one: neither with the password nor with an SMS code, nor with a token issued past the check.
    expect((await signIn(frozen.mobile, frozen.password)).body).toMatchObject({ code: 500, msg: '账号已被冻结，请联系客服' });
    const code = await smsCode(t, frozen.mobile);
    expect((await t.call('POST', 'system/user/appCodeLogin', { body: { userName: frozen.mobile, phonenumber: code } })).body).toMatchObject(
      { code: 500, msg: '账号已被冻结，请联系客服' },
    );
    const slipped = await t.app.sessions.issue(frozen.id);
    expect((await claim(t, slipped, packet.body.data)).body.code).toBe(401);
    // A wrong password still gets the usual answer: the freeze is told only to the account's owner.
    expect((await signIn(frozen.mobile, 'wrong-pass-1')).body.msg).toBe('账号或密码错误');

    const log = (await asOperator(t, op, 'GET', 'actions', { query: { userId: frozen.id } })).body.data.rows;
    expect(log[0]).toMatchObject({
      action: 'user.freeze',
      operatorName: op.name,
      before: '{"frozen":false}',
      after: '{"frozen":true}',
      note: '风控',
    });
    expect((await asOperator(t, op, 'GET', `users/${frozen.id}`)).body.data.user.frozen).toBe(true);

    expect((await freeze(frozen.id, false)).body).toMatchObject({ code: 200, msg: '已解冻' });
    const back = await signIn(frozen.mobile, frozen.password);
    expect(back.body.code).toBe(200);
    expect((await claim(t, back.body.data.access_token, packet.body.data)).body.status).toBe(200);
  });
});
