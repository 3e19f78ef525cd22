/*
 * Takes a user's real-name details for approval and returns the record kept for that user. Both
 * routes go by the session's user id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { status } from '../../lib/envelopes.ts';

const realName: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/system/auth/addUserAuth',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.addUserAuth },
        body: requests.addUserAuth.body,
      },
    },
    async (request) => {
      // The success message promises nothing beyond submission: approval comes later, and a failed
      // submit must throw to prevent it.
      await app.wallet.realName.submit(request.userId, request.body);
      return status(null, '提交成功，请等待审核');
    },
  );

  app.get(
    '/system/auth/selectUserAuth',
    { schema: { response: { 200: replies.selectUserAuth } }, config: { envelope: 'status' } },
    async (request) => status(await app.wallet.realName.record(request.userId), '查询成功'),
  );
};

export default realName;
