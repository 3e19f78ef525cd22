import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { OK_MSG, Refusal, relay } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { parseIdList } from '../../plugins/app/groups/permissions.ts';
import { fields, groupIdText, idListText } from '../fields.ts';

/** The longest mute the service keeps (its counter is 32 bits of seconds). */
export const MAX_MUTE_SECONDS = 4294967295;

/**
 * Seconds as a number or numeric text ("0" lifts); a missing or non-numeric duration (the picker's
 * unreadable custom minutes) is refused rather than read as 0, which would lift the mute.
 */
const seconds = { type: 'string', pattern: '^\\d{1,10}(\\.\\d+)?$' } as const;

const mutes: FastifyPluginAsyncTypebox = async (app) => {
  const ops = app.groupOperations;

  app.post<{ Body: { a: string; b: string; h: string }; Reply: Replies['forbid_send_msg'] }>(
    '/system/tx/forbid_send_msg',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.forbid_send_msg }, body: fields({ a: groupIdText, b: idListText, h: seconds }) },
    },
    async (request) => {
      const { a, b, h } = request.body;
      const targets = parseIdList(b);
      if (!targets) throw new Refusal('用户ID有误', 400);
      const duration = Math.floor(Number(h));
      if (duration > MAX_MUTE_SECONDS) throw new Refusal('禁言时长过长', 400);
      const reply = await ops.mute(request.userId, a, targets, duration);
      return relay(reply, isOk(reply) ? (duration === 0 ? '解除禁言成功' : '禁言成功') : failureMessage(reply));
    },
  );

  app.post<{ Body: { a: string }; Reply: Replies['get_group_shutted_uin'] }>(
    '/system/tx/get_group_shutted_uin',
    { config: { envelope: 'relay' }, schema: { response: { 200: replies.get_group_shutted_uin }, body: fields({ a: groupIdText }) } },
    async (request) => ({ msg: OK_MSG, data: await ops.mutes(request.userId, request.body.a) }),
  );
};
export default mutes;
