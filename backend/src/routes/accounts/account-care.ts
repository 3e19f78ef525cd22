import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

/** Password reset and change, account cancellation, sign-out. */
const accountCare: FastifyPluginAsyncTypebox = async (app) => {
  // One endpoint for the forgotten password (no token) and the change from the profile (with one):
  // the SMS code proves the number; the caller's own token, if any, stays valid.
  app.get(
    '/system/user/smsUserPass',
    {
      config: { public: true, rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: { querystring: requests.smsUserPass.querystring, response: { 200: replies.smsUserPass } },
    },
    async (request) => {
      const q = request.query;
      await app.accounts.resetPassword(q.UserName, q.code, q.password, String(request.headers.authorization ?? '') || undefined);
      return code(null, '密码修改成功');
    },
  );

  app.get(
    '/system/user/smsLogoutUser',
    {
      config: { rateLimit: { max: 10, timeWindow: '10 minutes' } },
      schema: { querystring: requests.smsLogoutUser.querystring, response: { 200: replies.smsLogoutUser } },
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
