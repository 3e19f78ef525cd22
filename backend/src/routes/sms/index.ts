import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { status } from '../../lib/envelopes.ts';

/** SMS codes; the per-number limits live in the SMS service, this limit bounds one address. */
const sms: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/system/sms/sendSms',
    {
      config: { public: true, envelope: 'status', rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: {
        querystring: requests.sendSms.querystring,
        response: { 200: replies.sendSms },
      },
    },
    async (request) => {
      await app.sms.send(request.query.phone);
      return status(null, '验证码已发送');
    },
  );
};
export default sms;
