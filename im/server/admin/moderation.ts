/*
 * Mutes group members, lists current mutes and posts notices to a group. Each operation first
 * makes sure that the group exists, and then works on the mute store or hands over to the ordinary
 * message service. Mute ends are stored as epoch milliseconds, while callers give and receive
 * seconds. Failures are thrown as ImError, so a call is refused as a whole.
 */
import { randomUUID } from 'node:crypto';
import { CODE, ImError } from '../../protocol/index.ts';
import { sendMessage } from '../services/messages.ts';
import type { AdminAction } from './types.ts';

/** The longest mute: 32 bits of seconds. */
export const MAX_MUTE_SECONDS = 4294967295;

const id = { type: 'string', pattern: '^[A-Za-z0-9_@.-]{1,64}$' };
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});

/**
 * Called before anything else in each handler, so an unknown group is answered with NO_SUCH_GROUP
 * and not with NOT_MEMBER or an empty list.
 */
async function existingGroup(im: Parameters<AdminAction['handle']>[0], groupID: string) {
  const group = await im.store.groups.get(groupID);
  if (!group) throw new ImError(CODE.NO_SUCH_GROUP);
  return group;
}

/** Mutes and notices. The gateway refuses a muted member's group sends until the mute runs out. */
export const moderationActions: Record<string, AdminAction> = {
  forbid_send_msg: {
    body: object(
      {
        GroupId: id,
        Members_Account: { type: 'array', items: id, minItems: 1, maxItems: 500 },
        ShutUpTime: { type: 'integer', minimum: 0, maximum: MAX_MUTE_SECONDS },
      },
      ['GroupId', 'Members_Account', 'ShutUpTime'],
    ),
    async handle(im, b: { GroupId: string; Members_Account: string[]; ShutUpTime: number }) {
      await existingGroup(im, b.GroupId);
      const members = new Set((await im.store.groups.memberIDs(b.GroupId)).map((m) => m.userID));
      // All accounts are checked before the first write, so one non-member refuses the call and
      // nobody is muted.
      if (!b.Members_Account.every((u) => members.has(u))) throw new ImError(CODE.NOT_MEMBER);
      // Stores the moment the mute ends, with 0 meaning no mute: 600 becomes now plus 600000 ms.
      // Even the longest mute gives about 4.3e12 ms on top of the current time, far within the
      // exact integer range of a number.
      await im.store.mutes.mute(b.GroupId, b.Members_Account, b.ShutUpTime === 0 ? 0 : Date.now() + b.ShutUpTime * 1000);
      return {};
    },
  },
  get_group_shutted_uin: {
    body: object({ GroupId: id }, ['GroupId']),
    async handle(im, b: { GroupId: string }) {
      await existingGroup(im, b.GroupId);
      // The current time goes into the query, so mutes that have run out are left out without a
      // cleanup step.
      const rows = await im.store.mutes.muted(b.GroupId, Date.now());
      // Rounded up so that the reported second is never earlier than the real end: 1600400 ms is
      // listed as 1601.
      return { ShuttedUinList: rows.map((r) => ({ Member_Account: r.user_id, ShuttedUntil: Math.ceil(Number(r.muted_until) / 1000) })) };
    },
  },
  send_group_system_notification: {
    body: object({ GroupId: id, Operator_Account: id, Content: { type: 'string', minLength: 1, maxLength: 2000 } }, [
      'GroupId',
      'Operator_Account',
      'Content',
    ]),
    async handle(im, b: { GroupId: string; Operator_Account: string; Content: string }) {
      await existingGroup(im, b.GroupId);
      // The notice is sent with the operator as its sender, so an operator outside the group is
      // refused with NOT_MEMBER. Its ID holds a fresh UUID, so repeating the call posts a second
      // notice.
      const message = await sendMessage(im, b.Operator_Account, {
        ID: `notice-${randomUUID()}`,
        conversationType: 'GROUP',
        to: b.GroupId,
        content: { type: 'TIMTextElem', payload: { text: b.Content } },
        atUserList: [],
      });
      return { MsgId: message.ID };
    },
  },
};
