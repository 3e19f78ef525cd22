import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { status } from '../../lib/envelopes.ts';

/** SMS codes; the per-number limits live in the SMS service, this limit bounds one address. */
const sms: FastifyPluginAsyncTypebox = async (app) => {
  app.get<{ Querystring: { phone: string }; Reply: Replies['sendSms'] }>(
    '/system/sms/sendSms',
    {
      config: { public: true, envelope: 'status', rateLimit: { max: 20, timeWindow: '10 minutes' } },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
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
