/*
 * Sets up operators, signs them in and out, and keeps their session token in a cookie. Finishing
 * the set-up and signing in both get a token from the operators service and pass it to `start`, so
 * a new operator is signed in at once. The token goes only into the cookie; the reply body carries
 * just the operator's name.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { code } from '../../lib/envelopes.ts';
import { CONSOLE_SESSION_MS } from '../../plugins/app/console/operators.ts';
import { consoleReplies as R, consoleRequests as CR } from '../../contract/console.ts';

export const CONSOLE_COOKIE = 'quillora_console';

/**
 * Guessing is limited per operator name and address together: nobody can lock an operator out from
 * elsewhere, and a password alone is worth nothing without the authenticator's code.
 */
const perName = (request: FastifyRequest) =>
  `console:${request.ip}:${String((request.body as { name?: unknown } | undefined)?.name ?? '')}`;

/** Set-up through the one-time link, sign-in with password and TOTP, sign-out. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  const path = app.prefix;
  // The cookie is limited to the console's own prefix and hidden from page scripts. It is marked
  // secure only in production, so plain HTTP works in development. `maxAge` is in seconds, hence
  // the division.
  const start = (res: FastifyReply, token: string) =>
    res.setCookie(CONSOLE_COOKIE, token, {
      path,
      httpOnly: true,
      sameSite: 'strict',
      secure: app.settings.production,
      maxAge: CONSOLE_SESSION_MS / 1000,
    });

  app.post(
    '/setup/begin',
    {
      config: { signIn: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { body: CR.setupBegin.body, response: { 200: R.setupBegin } },
    },
    async (request) => code(await app.console.operators.beginSetup(request.body.token)),
  );

  app.post(
    '/setup/finish',
    {
      config: { signIn: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { body: CR.setupFinish.body, response: { 200: R.setupFinish } },
    },
    async (request, res) => {
      const b = request.body;
      const { token, operator } = await app.console.operators.finishSetup(b.token, b.password, b.code);
      start(res, token);
      return code({ name: operator.name }, '设置完成');
    },
  );

  // Limited at `preHandler`, since `perName` reads the name from the parsed body: 5 tries in 10
  // minutes for each pair of address and name.
  app.post(
    '/signIn',
    {
      config: { signIn: true, rateLimit: { max: 5, timeWindow: '10 minutes', hook: 'preHandler', keyGenerator: perName } },
      schema: { body: CR.signIn.body, response: { 200: R.signIn } },
    },
    async (request, res) => {
      const b = request.body;
      const { token, operator } = await app.console.operators.signIn(b.name, b.password, b.code);
      start(res, token);
      return code({ name: operator.name }, '登录成功');
    },
  );

  app.get('/me', { schema: { response: { 200: R.me } } }, async (request) => code({ name: request.operator.name }));

  app.post('/signOut', { schema: { response: { 200: R.signOut } } }, async (request, res) => {
    // A request without the cookie passes an empty string.
    await app.console.operators.signOut(request.cookies[CONSOLE_COOKIE] ?? '');
    // The path must equal the one the cookie was set with, or the browser would keep it.
    res.clearCookie(CONSOLE_COOKIE, { path });
    return code(null, '已退出');
  });
};
export default auth;
