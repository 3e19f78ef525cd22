import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const body = (fields: Record<string, object>) =>
  ({ type: 'object', additionalProperties: false, required: Object.keys(fields), properties: fields }) as const;

/**
 * Password guesses are limited per number and client together, so a stranger's wrong guesses never
 * shut the owner out; guesses from many clients are slowed down per number by the accounts service.
 */
const perAccountAndClient = (request: FastifyRequest) =>
  `account:${String((request.body as { userName?: unknown } | undefined)?.userName ?? '')}:${request.ip}`;

/** Password and SMS-code sign-in, registration. */
const signIn: FastifyPluginAsyncTypebox = async (app) => {
  app.post<{ Body: { userName: string; password: string }; Reply: Replies['login'] }>(
    '/system/user/appPasswordLogin',
    {
      config: { public: true, rateLimit: { max: 10, timeWindow: '10 minutes', hook: 'preHandler', keyGenerator: perAccountAndClient } },
      schema: { body: body({ userName: text(20), password: text(64) }), response: { 200: replies.login } },
    },
    async (request) => code({ access_token: await app.accounts.signIn(request.body.userName, request.body.password) }, '登录成功'),
  );

  app.post<{ Body: { userName: string; phonenumber: string }; Reply: Replies['appCodeLogin'] }>(
    '/system/user/appCodeLogin',
    {
      config: { public: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { body: body({ userName: text(20), phonenumber: text(10) }), response: { 200: replies.appCodeLogin } },
    },
    async (request) =>
      code({ access_token: await app.accounts.signInWithCode(request.body.userName, request.body.phonenumber) }, '登录成功'),
  );

  app.post<{
    Body: { userName: string; password: string; invitationCode: string; avatar: string; phonenumber: string };
    Reply: Replies['register'];
  }>(
    '/system/user/appEnroll',
    {
      config: { public: true, rateLimit: { max: 30, timeWindow: '1 hour' } },
      schema: {
        body: body({ userName: text(20), password: text(64), invitationCode: text(16), avatar: text(500), phonenumber: text(10) }),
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
