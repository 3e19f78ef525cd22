/*
 * Checks who may reach the console's HTTP routes, with one backend and one main operator per
 * dialect. Booting records the console routes as they are registered, and two sweeps then call
 * them with missing or bad sessions and with foreign origins. Because the list comes from the
 * router, a newly added console route is swept without editing these cases. Cases that end or age
 * a session set up an operator of their own, so the main operator's cookie stays usable for the
 * rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RouteOptions } from 'fastify';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { asOperator, SAME_ORIGIN, sessionCookie, setUpOperator, totpCode, type TestOperator } from './support.ts';

describe.each(dialects)('console sign-in and the role check (%s)', (dialect) => {
  let t: TestBackend;
  let op: TestOperator;
  const routes: { method: string; url: string }[] = [];

  beforeAll(async () => {
    // The callback sees routes while the backend boots, so it has to be passed in here. A route's
    // method may be one string or an array, and wrapping then flattening handles both. HEAD
    // entries are left out of the sweeps.
    t = await bootBackend(dialect, {}, {}, (r: RouteOptions) => {
      if (r.url.startsWith('/api/console/')) for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m, url: r.url });
    });
    op = await setUpOperator(t);
  });
  afterAll(() => t?.close());

  it('sets up an operator through the one-time link and signs in with password and a fresh code', async () => {
    const me = await asOperator(t, op, 'GET', 'me');
    expect(me.body).toMatchObject({ code: 200, data: { name: op.name } });
    // A code is good for one use, as the next case shows, so this asks totpCode for one other than
    // its default.
    const signIn = await t.call('POST', 'console/signIn', {
      body: { name: op.name, password: op.password, code: totpCode(op.secret, 1) },
      headers: SAME_ORIGIN,
    });
    expect(signIn.body).toMatchObject({ code: 200, data: { name: op.name } });
    const cookie = signIn.headers['set-cookie'] as string;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/api\/console/);
  });

  it('spends the set-up link and refuses a code used once already', async () => {
    const { setupToken } = await t.app.console.operators.invite(`once${dialect}`);
    const begin = await t.call('POST', 'console/setup/begin', { body: { token: setupToken }, headers: SAME_ORIGIN });
    // Kept in a variable because the same code is sent twice: finishing the set-up spends it, and
    // the sign-in below must then fail with it.
    const code = totpCode(begin.body.data.secret);
    const finish = await t.call('POST', 'console/setup/finish', {
      body: { token: setupToken, password: 'console-pass-123', code },
      headers: SAME_ORIGIN,
    });
    expect(finish.body.code).toBe(200);
    // Beginning did not spend the link, since finishing with the same token worked. After the
    // finish, the token is refused.
    const again = await t.call('POST', 'console/setup/begin', { body: { token: setupToken }, headers: SAME_ORIGIN });
    expect(again.body).toMatchObject({ code: 500, msg: '设置链接无效或已过期，请让管理员重新生成' });
    // Name and password are right this time, so the reused code is the sole reason for the
    // refusal.
    const replay = await t.call('POST', 'console/signIn', {
      body: { name: `once${dialect}`, password: 'console-pass-123', code },
      headers: SAME_ORIGIN,
    });
    expect(replay.body).toMatchObject({ code: 500, msg: '账号、密码或动态码错误' });
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has assigned op. The wrong code is the right one plus one, wrapped and padded to six
  // digits: 999999 becomes 0 and then 000000.
  it.each([
    [
      'a wrong TOTP code',
      (o: TestOperator) => ({
        name: o.name,
        password: o.password,
        code: String((Number(totpCode(o.secret)) + 1) % 1_000_000).padStart(6, '0'),
      }),
    ],
    ['a wrong password', (o: TestOperator) => ({ name: o.name, password: 'not-the-pass-1', code: totpCode(o.secret) })],
    ['an unknown operator', (o: TestOperator) => ({ name: 'nobody', password: o.password, code: totpCode(o.secret) })],
    ['a code that is not six digits', (o: TestOperator) => ({ name: o.name, password: o.password, code: 'abcdef' })],
  ])('refuses sign-in with %s and sets no session', async (_label, body) => {
    const res = await t.call('POST', 'console/signIn', { body: body(op), headers: { ...SAME_ORIGIN, 'x-forwarded-for': '10.0.0.9' } });
    // The four failures share one message, so the answer does not tell which part was wrong or
    // whether the operator exists.
    expect(res.body).toMatchObject({ code: 500, msg: '账号、密码或动态码错误' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('limits sign-in attempts for one name from one address', async () => {
    const name = `limited${dialect}`;
    const codes = [];
    // The attempts run one after another so the count is predictable: five get the usual refusal
    // and the sixth gets 429. This case never sets up an operator with that name, so attempts on
    // unknown names count as well.
    for (let i = 0; i < 6; i++)
      codes.push(
        (await t.call('POST', 'console/signIn', { body: { name, password: 'x', code: '000000' }, headers: SAME_ORIGIN })).body.code,
      );
    expect(codes.slice(0, 5)).toEqual([500, 500, 500, 500, 500]);
    expect(codes[5]).toBe(429);
  });

  // The sweeps below loop over the recorded routes and would pass without checking anything if the
  // list were empty.
  it('has routes to check', () => {
    expect(routes.length).toBeGreaterThan(15);
  });

  it('refuses every console route without a console session: none, an app token, an expired or an idle session', async () => {
    const user = await createUser(t);
    const expired = await setUpOperator(t);
    const idle = await setUpOperator(t);
    // The table holds a hash of the session token, so the row is found through the operator's name
    // instead of the cookie. It takes the first match, which suits an operator with a single
    // session.
    const hashOf = async (o: TestOperator) =>
      (
        await t.app.db
          .selectFrom('operator_sessions as s')
          .innerJoin('operators as o', 'o.id', 's.operator_id')
          .select('s.token_hash')
          .where('o.name', '=', o.name)
          .executeTakeFirstOrThrow()
      ).token_hash;
    await t.app.db
      .updateTable('operator_sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', await hashOf(expired))
      .execute();
    // The expiry is left untouched and the last use is moved back 31 minutes, so this session can
    // be refused for idleness alone.
    await t.app.db
      .updateTable('operator_sessions')
      .set({ last_seen_at: Date.now() - 31 * 60 * 1000 })
      .where('token_hash', '=', await hashOf(idle))
      .execute();
    // These three are how a session is obtained in the first place, so they have to answer without
    // one and are skipped.
    const open = new Set(['/api/console/signIn', '/api/console/setup/begin', '/api/console/setup/finish']);
    const credentials: [string, Record<string, string>][] = [
      ['nothing', {}],
      ['an app token', { authorization: user.token }],
      ['an app token as the cookie', { cookie: `quillora_console=${user.token}` }],
      ['an expired session', { cookie: expired.cookie }],
      ['an idle session', { cookie: idle.cookie }],
    ];
    for (const route of routes.filter((r) => !open.has(r.url))) {
      // t.call takes paths without the /api/ prefix, and a real user id fills the placeholder: for
      // user 7, /api/console/users/:id becomes console/users/7.
      const path = route.url.replace('/api/', '').replace(':id', String(user.id));
      for (const [label, headers] of credentials) {
        // The same-origin headers let the POST routes get past the origin check. Without them the
        // answer would be 403 and would say nothing about the session.
        const res = await t.call(route.method as 'GET' | 'POST', path, {
          headers: { ...SAME_ORIGIN, ...headers },
          body: route.method === 'POST' ? {} : undefined,
        });
        // Route and label are part of the compared object so that a failure names the combination
        // that broke.
        expect({ route: route.url, label, status: res.statusCode, body: res.body }).toEqual({
          route: route.url,
          label,
          status: 401,
          body: { code: 401, msg: '请登录控制台' },
        });
      }
    }
  });

  it.each([
    ['no Origin at all', {}],
    ["another site's Origin", { origin: 'https://elsewhere.example' }],
    ['a look-alike Origin', { origin: 'http://localhost.elsewhere.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['an Origin that is no address', { origin: 'null' }],
  ])('refuses every state-changing console request with %s, signed in or not, before it acts', async (_, headers) => {
    const victim = await setUpOperator(t);
    // Sign-in and set-up are not skipped here: the origin rule covers them too. The cookie is
    // valid and the body empty, so a 403 means the origin was judged before the session or the
    // fields.
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      const path = route.url.replace('/api/', '').replace(':id', '1');
      const res = await t.call(route.method as 'POST', path, { headers: { ...headers, cookie: victim.cookie }, body: {} });
      expect({ route: route.url, status: res.statusCode, body: res.body }).toEqual({
        route: route.url,
        status: 403,
        body: { code: 403, msg: '请求来源不被允许' },
      });
    }
    // The sweep included signOut with this cookie. A session that still works shows the request
    // was stopped before it took effect.
    expect((await asOperator(t, victim, 'GET', 'me')).body.code).toBe(200);
  });

  it('takes requests from its own origin by Origin alone, and reads from anywhere', async () => {
    const fresh = await setUpOperator(t);
    // Sends Origin and no other header, unlike the cases using SAME_ORIGIN, to show that a
    // matching Origin is enough.
    const own = await t.call('POST', 'console/signIn', {
      body: { name: fresh.name, password: fresh.password, code: totpCode(fresh.secret, 1) },
      headers: { origin: 'http://localhost' },
    });
    expect(own.body).toMatchObject({ code: 200, data: { name: fresh.name } });
    const read = await t.call('GET', 'console/me', { headers: { origin: 'https://elsewhere.example', cookie: op.cookie } });
    expect(read.body).toMatchObject({ code: 200 });
  });

  it('never lets a console session act as an app user', async () => {
    // The session token is cut out of the name=value cookie and also sent as an app token, so both
    // ways of presenting it are tried.
    const res = await t.call('GET', 'system/user/getInfos', { headers: { cookie: op.cookie, authorization: op.cookie.split('=')[1] } });
    expect(res.body.code).toBe(401);
  });

  it('ends the session at sign-out', async () => {
    const other = await setUpOperator(t);
    const out = await asOperator(t, other, 'POST', 'signOut');
    expect(out.body.code).toBe(200);
    expect(sessionCookie(out.headers)).toBe('quillora_console=');
    // The operator object still holds the old cookie value, so the 401 shows the session ended on
    // the server and was not merely cleared in the browser.
    expect((await asOperator(t, other, 'GET', 'me')).statusCode).toBe(401);
  });

  it('a renewed set-up link ends the sessions of the operator it renews', async () => {
    const other = await setUpOperator(t);
    // Inviting an existing name renews its link. The sessions end at that moment, before anyone
    // has opened the new link.
    await t.app.console.operators.invite(other.name);
    expect((await asOperator(t, other, 'GET', 'me')).statusCode).toBe(401);
  });
});
