import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { status } from '../../lib/envelopes.ts';
import { fields } from '../fields.ts';

const realName: FastifyPluginAsyncTypebox = async (app) => {
  app.post<{
    Body: { userName: string; otherImg: string; idCard: string; frontImg: string; reverseImg: string };
    Reply: Replies['addUserAuth'];
  }>(
    '/system/auth/addUserAuth',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.addUserAuth },
        body: fields({
          userName: { type: 'string', maxLength: 64 },
          otherImg: { type: 'string', maxLength: 20 },
          idCard: { type: 'string', maxLength: 18 },
          frontImg: { type: 'string', maxLength: 512 },
          reverseImg: { type: 'string', maxLength: 512 },
        }),
      },
    },
    async (request) => {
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
