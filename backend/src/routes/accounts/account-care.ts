import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const query = (fields: Record<string, object>) =>
  ({ type: 'object', additionalProperties: false, required: Object.keys(fields), properties: fields }) as const;

/** Password reset and change, account cancellation, sign-out. */
const accountCare: FastifyPluginAsyncTypebox = async (app) => {
  // One endpoint for the forgotten password (no token) and the change from the profile (with one):
  // the SMS code proves the number; the caller's own token, if any, stays valid.
  app.get<{ Querystring: { UserName: string; code: string; password: string }; Reply: Replies['smsUserPass'] }>(
    '/system/user/smsUserPass',
    {
      config: { public: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { querystring: query({ UserName: text(20), code: text(10), password: text(64) }), response: { 200: replies.smsUserPass } },
    },
    async (request) => {
      const q = request.query;
      await app.accounts.resetPassword(q.UserName, q.code, q.password, String(request.headers.authorization ?? '') || undefined);
      return code(null, '密码修改成功');
    },
  );

  app.get<{ Querystring: { UserName: string; code: string }; Reply: Replies['smsLogoutUser'] }>(
    '/system/user/smsLogoutUser',
    {
      config: { rateLimit: { max: 10, timeWindow: '10 minutes' } },
      schema: { querystring: query({ UserName: text(20), code: text(10) }), response: { 200: replies.smsLogoutUser } },
    },
    async (request) => {
      await app.accounts.cancel(request.userId, request.query.UserName, request.query.code);
      return code(null, '注销成功');
    },
  );

  app.post('/system/user/logout', { schema: { response: { 200: replies.logout } } }, async (request) => {
    await app.accounts.signOut(request.userId, request.accessToken);
    return code(null, '已退出登录');
  });
};
export default accountCare;
