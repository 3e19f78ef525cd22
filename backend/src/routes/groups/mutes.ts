/*
 * Lets the caller mute members of a group and read who is muted there. Both routes hand the
 * signed-in user's id to the shared group operations first and answer in the relay envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { OK_MSG, Refusal, relay } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { parseIdList } from '../../plugins/app/groups/permissions.ts';

const mutes: FastifyPluginAsyncTypebox = async (app) => {
  const ops = app.groupOperations;

  app.post(
    '/system/tx/forbid_send_msg',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.forbid_send_msg }, body: requests.forbid_send_msg.body },
    },
    async (request) => {
      const { a, b, h } = request.body;
      const targets = parseIdList(b);
      // A list that cannot be parsed is refused here, before any mute is attempted.
      if (!targets) throw new Refusal('用户ID有误', 400);
      const reply = await ops.mute(request.userId, a, targets, h);
      // One call covers both directions: with h at 0 a success reads as unmuting, with 600 as
      // muting.
      return relay(reply, isOk(reply) ? (h === 0 ? '解除禁言成功' : '禁言成功') : failureMessage(reply));
    },
  );

  app.post(
    '/system/tx/get_group_shutted_uin',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.get_group_shutted_uin }, body: requests.get_group_shutted_uin.body },
    },
    async (request) => ({ msg: OK_MSG, data: await ops.mutes(request.userId, request.body.a) }),
  );
};
export default mutes;
