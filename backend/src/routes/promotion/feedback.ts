/*
 * Stores feedback text from the signed-in user, at most 20 requests an hour.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code, Refusal } from '../../lib/envelopes.ts';

const feedback: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/system/feedbacks/addFeedbacks',
    {
      config: { rateLimit: { max: 20, timeWindow: '1 hour' } },
      schema: { body: requests.addFeedbacks.body, response: { 200: replies.addFeedbacks } },
    },
    async (request) => {
      // Trimming comes before the check, so a text of spaces alone is refused, and the trimmed
      // text is what gets stored.
      const content = request.body.contentInfo.trim();
      if (!content) throw new Refusal('请填写反馈内容');
      await app.promotion.feedback.add(request.userId, content);
      return code(null, '反馈成功');
    },
  );
};
export default feedback;
