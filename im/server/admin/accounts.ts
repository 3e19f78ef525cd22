import { CODE, ImError } from '../../protocol/index.ts';
import { removeMembers } from '../services/groups.ts';
import type { Im } from '../services/context.ts';
import type { AdminAction } from './types.ts';

const id = { type: 'string', pattern: '^[A-Za-z0-9_@.-]{1,64}$' };
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});

/** Ends the user's sessions on every node and refuses every signature issued until now. */
async function revoke(im: Im, userID: string): Promise<void> {
  await im.store.profiles.revokeSigs(userID, Date.now());
  im.hub.revoke(userID);
}

/** What the app's backend asks when an account signs out, changes its password or goes away. */
export const accountActions: Record<string, AdminAction> = {
  kick: {
    body: object({ UserID: id }, ['UserID']),
    async handle(im, b: { UserID: string }) {
      await revoke(im, b.UserID);
      return {};
    },
  },
  /**
   * A cancelled account: signed out everywhere, out of its groups and friend lists. Groups it owns
   * keep it as their owner, since a group cannot be left without one.
   */
  account_delete: {
    body: object({ UserID: id }, ['UserID']),
    async handle(im, b: { UserID: string }) {
      await revoke(im, b.UserID);
      const kept: string[] = [];
      for (const groupID of await im.store.groups.groupsOf(b.UserID)) {
        const group = await im.store.groups.get(groupID);
        if (!group) continue;
        if (group.ownerID === b.UserID) kept.push(groupID);
        else
          await removeMembers(im, groupID, b.UserID, [b.UserID], 'quit').catch((err) => {
            if (!(err instanceof ImError && err.code === CODE.NOT_MEMBER)) throw err;
          });
      }
      await im.store.relations.unfriendAll(b.UserID);
      return { OwnedGroupIdList: kept };
    },
  },
};
