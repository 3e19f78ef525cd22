/*
 * Accepts a complaint from a signed-in user and hands it to the complaints service. The schema
 * limits sizes and the kind, and the handler then translates the form's field names into the
 * service's own. An empty target or description gets through the schema, so refusing one is up to
 * the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';
import type { ComplaintTargetKind } from '../../plugins/app/complaints.ts';

/**
 * The field names are the app's; status is not a state but the kind of target, '1' or '2'.
 */
interface Body {
  accuseCauseInfo: string;
  toUser: string;
  userPhone: string;
  accuseImg: string;
  status: ComplaintTargetKind;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** The app sends the form as typed, empty fields included; only sizes and the kind are checked. */
const body = {
  type: 'object',
  additionalProperties: false,
  required: ['accuseCauseInfo', 'toUser', 'userPhone', 'accuseImg', 'status'],
  properties: {
    accuseCauseInfo: text(100),
    toUser: text(64),
    userPhone: text(20),
    accuseImg: text(500),
    status: { type: 'string', enum: ['1', '2'] },
  },
} as const;

/** Complaints about a group or a user, for the operators. */
const complaints: FastifyPluginAsyncTypebox = async (app) => {
  app.post<{ Body: Body; Reply: Replies['addAdminAccuset'] }>(
    '/system/accuset/addAdminAccuset',
    {
      config: { rateLimit: { max: 20, timeWindow: '1 hour' } },
      schema: {
        body,
        response: { 200: replies.addAdminAccuset },
      },
    },
    async (request) => {
      // The complainant is the session's user, while contactPhone is whatever was typed and need
      // not be the account's number.
      const b = request.body;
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
