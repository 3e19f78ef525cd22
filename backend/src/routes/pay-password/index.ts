/*
 * Checks a payment password and resets one by SMS code. Both routes carry the payment password
 * rate limit that sending packets uses too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';

const payPassword: FastifyPluginAsyncTypebox = async (app) => {
  // The change flow checks the current payment password here before the new one is set with `editUser`.
  app.post(
    '/system/user/checkPayPass',
    {
      config: payPasswordRateLimit,
      schema: {
        response: { 200: replies.checkPayPass },
        body: requests.checkPayPass.body,
      },
    },
    async (request) => {
      // The result is dropped, so a wrong password can hold back the success answer just by making
      // this call throw.
      await app.wallet.payPasswords.checkForChange(request.userId, request.body.password);
      return code(null, '支付密码正确');
    },
  );

  app.get(
    '/system/user/smsUserPayPass',
    {
      config: payPasswordRateLimit,
      schema: {
        response: { 200: replies.smsUserPayPass },
        querystring: requests.smsUserPayPass.querystring,
      },
    },
    async (request) => {
      // The query's code is renamed because code is also the envelope function called below;
      // without the rename it would be shadowed by a string.
      const { UserName, code: smsCode, password } = request.query;
      await app.wallet.payPasswords.resetWithSms(request.userId, UserName, smsCode, password, app.sms);
      return code(null, '支付密码修改成功');
    },
  );
};

export default payPassword;
