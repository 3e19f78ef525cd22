import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';
import { payPasswordRateLimit } from '../../plugins/app/wallet/rate-limits.ts';
import { fields } from '../fields.ts';

const payPassword: FastifyPluginAsyncTypebox = async (app) => {
  // The change flow checks the current payment password here before the new one is set with `editUser`.
  app.post<{ Body: { password: string }; Reply: Replies['checkPayPass'] }>(
    '/system/user/checkPayPass',
    {
      config: payPasswordRateLimit,
      schema: {
        response: { 200: replies.checkPayPass },
        body: fields({ password: { type: 'string', minLength: 1, maxLength: 32 } }),
      },
    },
    async (request) => {
      await app.wallet.payPasswords.checkForChange(request.userId, request.body.password);
      return code(null, '支付密码正确');
    },
  );

  app.get<{ Querystring: { UserName: string; code: string; password: string }; Reply: Replies['smsUserPayPass'] }>(
    '/system/user/smsUserPayPass',
    {
      config: payPasswordRateLimit,
      schema: {
        response: { 200: replies.smsUserPayPass },
        querystring: fields({
          UserName: { type: 'string', maxLength: 20 },
          code: { type: 'string', maxLength: 10 },
          password: { type: 'string', maxLength: 32 },
        }),
      },
    },
    async (request) => {
      const { UserName, code: smsCode, password } = request.query;
      await app.wallet.payPasswords.resetWithSms(request.userId, UserName, smsCode, password, app.sms);
      return code(null, '支付密码修改成功');
    },
  );
};

export default payPassword;
