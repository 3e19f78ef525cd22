/*
 * Serves the one route that copies the user's stored profile to the IM side and returns the IM
 * reply as it is, in a bare envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { Refusal } from '../../lib/envelopes.ts';
import { isOk } from '../../plugins/app/imAdmin/replies.ts';
import { requireMe } from '../me.ts';

/** The user's IM profile: it mirrors the backend's record, which `editUser` changes first. */
const imProfile: FastifyPluginAsyncTypebox = async (app) => {
  app.put(
    '/system/user/editImUser',
    {
      config: { envelope: 'bare' },
      schema: {
        response: { 200: replies.editImUser },
        body: requests.editImUser.body,
      },
    },
    async (request) => {
      const { a, b, c } = request.body;
      requireMe(request, a);
      const reply = await app.contacts.mirrorProfile(request.userId, b, c);
      // No reply at all means the values did not agree with the account's record, so this is a
      // conflict; a reply that is not OK is a failure of the IM side, hence 502.
      if (!reply) throw new Refusal('资料与账户不一致，请先修改账户资料', 409, 409);
      if (!isOk(reply)) throw new Refusal('资料同步失败，请稍后再试', 502, 502);
      return reply;
    },
  );
};
export default imProfile;
