/*
 * Signs users in by password or SMS code and registers new ones, all without a token. The handlers
 * only map request fields onto the accounts service, and both sign-ins return the access token it
 * gives. Each route has its own rate limit.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

/**
 * Password guesses are limited per number and client together, so a stranger's wrong guesses never
 * shut the owner out; guesses from many clients are slowed down per number by the accounts service.
 */
const perAccountAndClient = (request: FastifyRequest) =>
  `account:${String((request.body as { userName?: unknown } | undefined)?.userName ?? '')}:${request.ip}`;

/** Password and SMS-code sign-in, registration. */
const signIn: FastifyPluginAsyncTypebox = async (app) => {
  // The limit runs at `preHandler` because its key needs `userName` from the body, which is not
  // parsed yet at the plugin's default earlier stage. Each pair of number and client gets 10 tries
  // in 10 minutes.
  app.post(
    '/system/user/appPasswordLogin',
    {
      config: { public: true, rateLimit: { max: 10, timeWindow: '10 minutes', hook: 'preHandler', keyGenerator: perAccountAndClient } },
      schema: { body: requests.login.body, response: { 200: replies.login } },
    },
    async (request) => code({ access_token: await app.accounts.signIn(request.body.userName, request.body.password) }, '登录成功'),
  );

  // With no key generator the limit counts per client address. `phonenumber` carries the SMS code
  // here, as it does in registration below.
  app.post(
    '/system/user/appCodeLogin',
    {
      config: { public: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { body: requests.appCodeLogin.body, response: { 200: replies.appCodeLogin } },
    },
    async (request) =>
      code({ access_token: await app.accounts.signInWithCode(request.body.userName, request.body.phonenumber) }, '登录成功'),
  );

  app.post(
    '/system/user/appEnroll',
    {
      config: { public: true, rateLimit: { max: 30, timeWindow: '1 hour' } },
      schema: {
        body: requests.register.body,
        response: { 200: replies.register },
      },
    },
    async (request) => {
      const b = request.body;
      await app.accounts.register({
        mobile: b.userName,
        password: b.password,
        smsCode: b.phonenumber,
        invitationCode: b.invitationCode,
        avatar: b.avatar,
      });
      return code(null, '注册成功');
    },
  );
};
export default signIn;
