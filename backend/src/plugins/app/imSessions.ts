import fp from 'fastify-plugin';
import { CANCELLED_NICK_NAME } from './accounts-rules.ts';
import { isOk } from './imAdmin/replies.ts';

/**
 * The IM side of a session's end: a sign-out or password change ends the user's IM sessions and
 * their earlier signatures on every IM node; a cancellation also takes the account out of its groups
 * (except those it owns, which keep their owner) and friend lists, and leaves a neutral profile.
 */
export default fp(
  async (app) => {
    app.accounts.onSessionsEnded(async (userId, why) => {
      const imUser = String(userId);
      if (why !== 'cancelled') {
        const reply = await app.imAdmin.kick(imUser);
        if (!isOk(reply)) throw new Error(`IM sessions not ended: ${reply.ErrorCode}`);
        return;
      }
      const reply = await app.imAdmin.deleteAccount(imUser);
      if (!isOk(reply)) throw new Error(`IM account not deleted: ${reply.ErrorCode}`);
      const owned = new Set(reply.OwnedGroupIdList ?? []);
      await app.groups.repo.leaveGroups(
        userId,
        (await app.groups.repo.groupIdsOf(userId)).filter((id) => !owned.has(id)),
      );
      await app.imAdmin.setPortrait(imUser, [
        { Tag: 'Tag_Profile_IM_Nick', Value: CANCELLED_NICK_NAME },
        { Tag: 'Tag_Profile_IM_Image', Value: '' },
      ]);
    });
  },
  { name: 'imSessions', dependencies: ['accounts', 'imAdmin', 'groups'] },
);
