/*
 * Takes accounts through their life over HTTP on each database dialect: registration, both ways to
 * sign in, sign-out, password reset, profile edits, cancellation and the limit on password
 * guesses. One backend per dialect serves all tests of the suite, so they work on users of their
 * own with fresh numbers rather than on a clean database. Refusals are read from `code` in the
 * body: 500 for a broken rule, 401 without a valid sign-in, 429 after too many guesses. Effects
 * are checked in the tables, or by trying whether a token or password still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyUserSig } from '@quillora/im/protocol/userSig.ts';
import { dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { newMobile, operatorCode, registerUser, smsCode } from './accounts-helpers.ts';
import { randomToken, verifySecret } from '../src/lib/hashing.ts';
import { isMobile } from '../src/plugins/app/accounts-rules.ts';
import { createAccountService } from '../src/plugins/app/accounts.ts';
import { createSmsService } from '../src/plugins/app/sms.ts';
import { outboxProvider } from '../src/plugins/app/sms-providers.ts';
import { befriend, bootWallet, sendPacket, walletUser } from './wallet/support.ts';

describe.each(dialects)('accounts on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootWallet(dialect);
  });
  afterAll(() => t.close());

  // The count may arrive as a number, string or bigint depending on the database driver, so it is
  // converted before comparing.
  const userCount = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('registers with the operator invitation code, signs in both ways and answers the user record', async () => {
    const mobile = newMobile();
    const reg = await t.call('POST', 'system/user/appEnroll', {
      body: {
        userName: mobile,
        password: 'pass1234',
        invitationCode: await operatorCode(t),
        avatar: '/static/img/a.png',
        phonenumber: await smsCode(t, mobile),
      },
    });
    expect(reg.body).toMatchObject({ code: 200 });

    const byPassword = await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password: 'pass1234' } });
    expect(byPassword.body.code).toBe(200);
    const byCode = await t.call('POST', 'system/user/appCodeLogin', { body: { userName: mobile, phonenumber: await smsCode(t, mobile) } });
    expect(byCode.body.code).toBe(200);

    // Both tokens are tried after both sign-ins, which shows that a new sign-in leaves the earlier
    // one valid.
    for (const token of [byPassword.body.data.access_token, byCode.body.data.access_token]) {
      const info = await t.call('GET', 'system/user/getInfos', { token });
      expect(info.body.code).toBe(200);
      // Compared with `toEqual`, so a field added to the answer fails the test. The default
      // nickname takes the last four digits: a number ending in 0007 gives 用户0007. An ordinary new
      // user has no invitation code, and the empty `email` means that no payment password is set.
      expect(info.body.user).toEqual({
        userId: expect.any(Number),
        nickName: `用户${mobile.slice(-4)}`,
        avatar: '/static/img/a.png',
        totalMoney: 0,
        invitationCode: null,
        phonenumber: mobile,
        email: '',
        agentLevel: 0,
      });
      // The signature must verify for the user ID given in the same answer, so one made for
      // another user would fail.
      expect(verifyUserSig(t.settings.secrets.imSigningKey, String(info.body.user.userId), info.body.userSig)).toMatchObject({ ok: true });
    }

    const row = await t.app.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The inviter has to be whoever owns the invitation code used above, so the expected ID is
    // looked up by that code.
    const operator = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('invitation_code', '=', await operatorCode(t))
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBe(operator.id);
    expect(row.password_hash).not.toContain('pass1234');
  });

  it('reports the balance in yuan and the payment password only as a marker', async () => {
    const u = await createUser(t, { balanceFen: 12345 });
    // Written straight into the row, past the edit route. The text needs only to be easy to find:
    // `scrypt` must not turn up anywhere in the answer. The balance of 12345 fen is expected as
    // 123.45 yuan.
    await t.app.db.updateTable('users').set({ pay_password_hash: 'scrypt$x', agent_level: 2 }).where('id', '=', u.id).execute();
    const info = await t.call('GET', 'system/user/getInfos', { token: u.token });
    expect(info.body.user).toMatchObject({ totalMoney: 123.45, email: '******', agentLevel: 2 });
    expect(JSON.stringify(info.body)).not.toContain('scrypt');
  });

  // A case names only the fields it changes, and the test fills in the others, so the expected
  // message tells which rule refused the request.
  type Reg = { userName?: string; password?: string; invitationCode?: string; avatar?: string; wrongCode?: boolean };
  // The lengths 5 and 21 lie just outside the allowed 6 to 20: ten times `a1` makes 20 characters
  // and the `b` makes 21. Both passwords mix letters and digits, so length is all that is wrong
  // with them.
  it.each<[string, Reg, string]>([
    ['an unknown invitation code', { invitationCode: 'NOSUCH99' }, '推荐码不存在'],
    ['a password of letters only', { password: 'abcdefg' }, '请设置6-20位字母与数字组合的密码'],
    ['a password of digits only', { password: '1234567' }, '请设置6-20位字母与数字组合的密码'],
    ['a password of 5 characters', { password: 'ab123' }, '请设置6-20位字母与数字组合的密码'],
    ['a password of 21 characters', { password: 'a1'.repeat(10) + 'b' }, '请设置6-20位字母与数字组合的密码'],
    ['a wrong SMS code', { wrongCode: true }, '验证码错误或已过期'],
    ['a mobile number breaking the rule', { userName: '12345678901' }, '请输入正确的手机号'],
    ['an avatar that is no address', { avatar: 'javascript:alert(1)' }, '头像地址有误'],
  ])('refuses registration with %s and writes nothing', async (_name, reg, msg) => {
    const mobile = reg.userName ?? newMobile();
    // A number breaking the rule cannot receive a code; its refusal comes before the code is looked at.
    const real = await smsCode(t, isMobile(mobile) ? mobile : newMobile());
    const before = await userCount();
    // The wrong code is the real one plus one, wrapped and padded so that it keeps six digits:
    // 000041 becomes 000042 and 999999 becomes 000000. It therefore differs from the real code
    // whatever was drawn.
    const res = await t.call('POST', 'system/user/appEnroll', {
      body: {
        userName: mobile,
        password: reg.password ?? 'abc123',
        invitationCode: reg.invitationCode ?? (await operatorCode(t)),
        avatar: reg.avatar ?? '',
        phonenumber: reg.wrongCode ? String((Number(real) + 1) % 1_000_000).padStart(6, '0') : real,
      },
    });
    expect(res.body).toEqual({ code: 500, msg });
    expect(await userCount()).toBe(before);
  });

  it('refuses a second registration of a number', async () => {
    const u = await registerUser(t);
    // The invitation code and the SMS code are both good here, which leaves the taken number as
    // the reason for the refusal.
    const res = await t.call('POST', 'system/user/appEnroll', {
      body: {
        userName: u.mobile,
        password: 'abc123',
        invitationCode: await operatorCode(t),
        avatar: '',
        phonenumber: await smsCode(t, u.mobile),
      },
    });
    expect(res.body).toEqual({ code: 500, msg: '该手机号已注册，请直接登录' });
  });

  it.each([
    ['a wrong password', 'abc999'],
    ['an unknown number', null],
  ])('refuses password sign-in with %s in the same words', async (_name, password) => {
    const u = await createUser(t);
    // A null password marks the case of the unknown number, which gets a fresh mobile and a
    // well-formed password. One message for both cases keeps the answer from telling whether a
    // number is registered.
    const res = await t.call('POST', 'system/user/appPasswordLogin', {
      body: { userName: password ? u.mobile : newMobile(), password: password ?? 'abc123' },
    });
    expect(res.body).toEqual({ code: 500, msg: '账号或密码错误' });
  });

  it('refuses SMS sign-in of an unknown number with a clear message, and a wrong code', async () => {
    // The code sent is the right one for this number, so the refusal is about the missing account
    // alone.
    const unknown = newMobile();
    const res = await t.call('POST', 'system/user/appCodeLogin', { body: { userName: unknown, phonenumber: await smsCode(t, unknown) } });
    expect(res.body).toEqual({ code: 500, msg: '该手机号未注册，请先使用推荐码注册' });
    const u = await createUser(t);
    // Puts a code on record for the number, so the refusal below is not due to there being none.
    await smsCode(t, u.mobile);
    const wrong = await t.call('POST', 'system/user/appCodeLogin', { body: { userName: u.mobile, phonenumber: '' } });
    expect(wrong.body).toEqual({ code: 500, msg: '验证码错误或已过期' });
  });

  it.each([
    ['GET', 'system/user/getInfos'],
    ['PUT', 'system/user/editUser'],
    ['POST', 'system/user/logout'],
    ['GET', 'system/user/smsLogoutUser'],
    ['GET', 'system/us/us'],
    ['GET', 'system/advertisings/getAdminAdvertisings'],
  ] as const)('answers %s %s with code 401 for a wrong or missing token', async (method, path) => {
    // The last one is shaped like an issued token, so it is looked up and not found.
    for (const token of ['not-a-token', '', undefined, randomToken()]) {
      // No body or query is sent, although smsLogoutUser needs fields. A 401 therefore also shows
      // that the sign-in is checked before the input.
      const res = await t.call(method, path, { token });
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.body).toEqual({ code: 401, msg: '登录状态过期，请重新登录' });
    }
  });

  it('signs out by revoking the current token only', async () => {
    const u = await registerUser(t);
    // `registerUser` has already signed in once, so the user now holds two tokens and only the
    // first is signed out.
    const second = (await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.data
      .access_token;
    expect((await t.call('POST', 'system/user/logout', { token: u.token })).body.code).toBe(200);
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.code).toBe(401);
    expect((await t.call('GET', 'system/user/getInfos', { token: second })).body.code).toBe(200);
  });

  it('resets the password by SMS code and ends every other sign-in', async () => {
    const u = await registerUser(t);
    const other = (await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.data
      .access_token;
    // Sent without a token, as by someone who has forgotten the password; the SMS code alone
    // proves who is asking.
    const res = await t.call('GET', 'system/user/smsUserPass', {
      query: { UserName: u.mobile, code: await smsCode(t, u.mobile), password: 'newpass9' },
    });
    expect(res.body.code).toBe(200);
    // The request named no sign-in to keep, so both existing tokens must be gone.
    for (const token of [u.token, other]) expect((await t.call('GET', 'system/user/getInfos', { token })).body.code).toBe(401);
    expect((await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.code).toBe(
      500,
    );
    expect((await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: 'newpass9' } })).body.code).toBe(
      200,
    );
  });

  it("keeps the caller's own token when the password is changed from the profile", async () => {
    const u = await registerUser(t);
    const other = (await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.data
      .access_token;
    // Differs from the reset above only in carrying a token, and that token's sign-in is the one
    // that must survive.
    const res = await t.call('GET', 'system/user/smsUserPass', {
      token: u.token,
      query: { UserName: u.mobile, code: await smsCode(t, u.mobile), password: 'changed12' },
    });
    expect(res.body.code).toBe(200);
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.code).toBe(200);
    expect((await t.call('GET', 'system/user/getInfos', { token: other })).body.code).toBe(401);
  });

  // `000000x` has seven characters, so it cannot equal a six-digit code whatever was drawn.
  it.each<[string, { code?: string; password: string }, string]>([
    ['a wrong code', { code: '000000x', password: 'newpass9' }, '验证码错误或已过期'],
    ['a password breaking the rule', { password: 'short' }, '请设置6-20位字母与数字组合的密码'],
  ])('refuses a reset with %s and keeps the old password', async (_name, q, msg) => {
    const u = await registerUser(t);
    const code = await smsCode(t, u.mobile);
    // The case without a code of its own uses the real one, so its refusal comes from the password
    // rule.
    const res = await t.call('GET', 'system/user/smsUserPass', {
      query: { UserName: u.mobile, code: q.code ?? code, password: q.password },
    });
    expect(res.body).toEqual({ code: 500, msg });
    // A refused reset must leave existing sign-ins alone as well as the old password.
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.code).toBe(200);
    expect((await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.code).toBe(
      200,
    );
  });

  it('cancels an account: no sign-in ever again, tokens revoked, personal data erased, row kept', async () => {
    const u = await registerUser(t);
    // The ID is read first because the token stops working with the cancellation, and the row can
    // be found afterwards only by ID.
    const id = (await t.call('GET', 'system/user/getInfos', { token: u.token })).body.user.userId;
    const res = await t.call('GET', 'system/user/smsLogoutUser', {
      token: u.token,
      query: { UserName: u.mobile, code: await smsCode(t, u.mobile) },
    });
    expect(res.body.code).toBe(200);
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.code).toBe(401);
    expect((await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } })).body.code).toBe(
      500,
    );
    // A correct code for the number is not enough: there is no longer an account behind it to sign
    // in to.
    const byCode = await t.call('POST', 'system/user/appCodeLogin', {
      body: { userName: u.mobile, phonenumber: await smsCode(t, u.mobile) },
    });
    expect(byCode.body.code).toBe(500);
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'cancelled',
      nick_name: '已注销用户',
      avatar: '',
      password_hash: '',
      pay_password_hash: null,
      invitation_code: null,
    });
    // The stored number is replaced, which frees the real one for the new registration tested
    // further down.
    expect(row.mobile).not.toBe(u.mobile);
  });

  it('refuses to cancel another number or an account that still holds money', async () => {
    // One fen, the smallest balance there is, must already block the cancellation.
    const u = await createUser(t, { balanceFen: 1 });
    const other = await createUser(t);
    const code = await smsCode(t, other.mobile);
    // The code is valid for the other user's number, so what is refused is that the number is not
    // the caller's own.
    expect((await t.call('GET', 'system/user/smsLogoutUser', { token: u.token, query: { UserName: other.mobile, code } })).body).toEqual({
      code: 500,
      msg: '只能注销本人的账号',
    });
    // Now number and code are both the caller's own, which leaves the balance as the obstacle.
    const own = await t.call('GET', 'system/user/smsLogoutUser', {
      token: u.token,
      query: { UserName: u.mobile, code: await smsCode(t, u.mobile) },
    });
    expect(own.body).toEqual({ code: 500, msg: '账户仍有余额或未完成的红包、提现，请处理后再注销' });
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.code).toBe(200);
  });

  it('refuses to cancel while a sent packet is still open, whose refund would be lost', async () => {
    const sender = await walletUser(t, 100);
    const friend = await createUser(t);
    await befriend(t, sender, friend);
    expect((await sendPacket(t, sender.token, { totalMoney: '1', redType: '2', toUserId: friend.id })).body.status).toBe(200);
    // The friend has not opened the packet, so it is still outstanding at this point. The refusal
    // uses the same message as for a remaining balance.
    const res = await t.call('GET', 'system/user/smsLogoutUser', {
      token: sender.token,
      query: { UserName: sender.mobile, code: await smsCode(t, sender.mobile) },
    });
    expect(res.body).toEqual({ code: 500, msg: '账户仍有余额或未完成的红包、提现，请处理后再注销' });
    expect((await t.call('GET', 'system/user/getInfos', { token: sender.token })).body.code).toBe(200);
  });

  it('edits nickname, avatar and the payment password, which is stored hashed and shown as a marker', async () => {
    const u = await createUser(t);
    // One field per request, while the read below expects all three, so an edit must leave the
    // fields it does not name unchanged. The payment password travels in the field `email`.
    for (const body of [{ nickName: '新昵称' }, { avatar: 'http://localhost/files/a.png' }, { email: '135790' }]) {
      expect((await t.call('PUT', 'system/user/editUser', { token: u.token, body })).body.code).toBe(200);
    }
    const info = (await t.call('GET', 'system/user/getInfos', { token: u.token })).body.user;
    expect(info).toMatchObject({ nickName: '新昵称', avatar: 'http://localhost/files/a.png', email: '******' });
    const row = await t.app.db.selectFrom('users').select('pay_password_hash').where('id', '=', u.id).executeTakeFirstOrThrow();
    // Checks the stored hash against the plain digits, since the answer shows only the marker.
    expect(await verifySecret('135790', row.pay_password_hash)).toBe(true);
  });

  it.each([
    [{ email: '12345' }, '支付密码须为6位数字'],
    [{ email: 'abcdef' }, '支付密码须为6位数字'],
    [{ nickName: '  ' }, '昵称不能为空'],
    [{ avatar: 'data:text/html,x' }, '头像地址有误'],
  ])('refuses editUser %j and changes nothing', async (body, msg) => {
    const u = await createUser(t, { nickName: '原名' });
    // The body is spread last, so a valid nickname goes along with the bad payment password or
    // avatar, and the blank nickname replaces it in its own case. Since 原名 must remain, a refused
    // edit may not store even its valid part.
    const res = await t.call('PUT', 'system/user/editUser', { token: u.token, body: { nickName: '半途', ...body } });
    expect(res.body).toEqual({ code: 500, msg });
    expect((await t.call('GET', 'system/user/getInfos', { token: u.token })).body.user).toMatchObject({ nickName: '原名', email: '' });
  });

  it('calls the registration hooks after the user exists, and a failing hook does not undo it', async () => {
    // A separate account service on the same database and sessions, so the hooks added here do not
    // stay on the service the other tests reach over HTTP.
    const sms = createSmsService(t.app.db, t.settings.secrets.tokenKey, outboxProvider(t.app.db));
    const accounts = createAccountService(t.app.db, t.app.sessions, sms, t.app.log);
    const seen: number[] = [];
    // Registered ahead of the working hook, so the test also shows that a failure does not stop
    // the hooks after it.
    accounts.onRegistered(async () => {
      throw new Error('group service down');
    });
    // Looks the user up again instead of trusting the argument: the row must already be readable
    // when the hook runs, or the lookup gives nothing and reading `id` throws.
    accounts.onRegistered(async (user) => {
      seen.push((await accounts.findById(user.id))!.id);
    });
    const mobile = newMobile();
    const user = await accounts.register({
      mobile,
      password: 'abc123',
      smsCode: await smsCode(t, mobile),
      invitationCode: await operatorCode(t),
      avatar: '',
    });
    // Read directly after `register` resolves, so registration has to wait for its hooks to
    // finish.
    expect(seen).toEqual([user.id]);
    expect((await accounts.findByMobile(mobile))?.id).toBe(user.id);
  });

  it('lets a cancelled number register again as a new account', async () => {
    const u = await registerUser(t);
    // The answer is not checked here; if the cancellation failed, the number would still be taken
    // and the registration below would be refused.
    await t.call('GET', 'system/user/smsLogoutUser', { token: u.token, query: { UserName: u.mobile, code: await smsCode(t, u.mobile) } });
    const again = await t.call('POST', 'system/user/appEnroll', {
      body: {
        userName: u.mobile,
        password: 'fresh123',
        invitationCode: await operatorCode(t),
        avatar: '',
        phonenumber: await smsCode(t, u.mobile),
      },
    });
    expect(again.body.code).toBe(200);
    expect((await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: 'fresh123' } })).body.code).toBe(
      200,
    );
  });

  it("keeps the owner's right password working from their own client after a stranger's ten wrong tries", async () => {
    const u = await createUser(t);
    const fromStranger = (password: string) =>
      t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password }, remoteAddress: '198.51.100.7' });
    const answers: number[] = [];
    for (let i = 0; i < 10; i++) answers.push((await fromStranger(`wrong${i}`)).body.code);
    // The expected array has as many entries as the answers, each 500: all ten tries get the
    // ordinary refusal, and the limit shows only from the eleventh.
    expect(answers).toEqual(answers.map(() => 500));
    // The right password is refused as well, so a client over the limit learns nothing about
    // whether its guess was correct.
    expect((await fromStranger(u.password)).body.code).toBe(429);
    // Sent without `remoteAddress`, so it comes from another client than the stranger's, whose
    // tries must not count against it.
    const owner = await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } });
    expect(owner.body).toMatchObject({ code: 200, data: { access_token: expect.any(String) } });
  });

  it('limits password guesses per account and client, also for the right password afterwards', async () => {
    const u = await createUser(t);
    const answers: number[] = [];
    for (let i = 0; i < 10; i++)
      answers.push(
        (await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: `wrong${i}` } })).body.code,
      );
    expect(answers).toEqual(answers.map(() => 500));
    // The eleventh try comes from the same client as the ten wrong ones, so it is refused before a
    // correct password can help.
    const right = await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: u.mobile, password: u.password } });
    expect(right.body).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试' });
    // Another account signs in from the client that has just been limited, which shows that tries
    // are counted per account and not for the client as a whole.
    const other = await createUser(t);
    expect(
      (await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: other.mobile, password: other.password } })).body.code,
    ).toBe(200);
  });
});
