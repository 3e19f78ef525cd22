/*
 * Takes a complaint from a signed-in user and hands it to the complaints service, at most 20 an
 * hour.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

/** Complaints about a group or a user, for the operators. */
const complaints: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/system/accuset/addAdminAccuset',
    {
      config: { rateLimit: { max: 20, timeWindow: '1 hour' } },
      schema: {
        body: requests.addAdminAccuset.body,
        response: { 200: replies.addAdminAccuset },
      },
    },
    async (request) => {
      const b = request.body;
      // The request's field names differ from the service's: `status` says what kind of target is
      // meant, and `toUser` holds the target even when it is a group.
      await app.complaints.add(request.userId, {
        targetKind: b.status,
        target: b.toUser,
        description: b.accuseCauseInfo,
        contactPhone: b.userPhone,
        evidence: b.accuseImg,
      });
      return code(null, '举报成功');
    },
  );
};
export default complaints;
