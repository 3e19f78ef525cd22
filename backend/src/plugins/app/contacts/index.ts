import fp from 'fastify-plugin';
import { createContactService, type ContactService } from './service.ts';
import { createFriendRequestService, type FriendRequestService } from './requests.ts';
import type { ProfileTag } from '../imAdmin/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    contacts: ContactService;
    friendRequests: FriendRequestService;
  }
}

export default fp(
  async (app) => {
    app.decorate('contacts', createContactService(app.db, () => app.imAdmin));
    app.decorate('friendRequests', createFriendRequestService(app.db, () => app.imAdmin));

    // Chat shows names and pictures from the IM profile: a new user's starts as the account's.
    app.accounts.onRegistered(async (user) => {
      const items: { Tag: ProfileTag; Value: string }[] = [{ Tag: 'Tag_Profile_IM_Nick', Value: user.nick_name }];
      if (user.avatar) items.push({ Tag: 'Tag_Profile_IM_Image', Value: user.avatar });
      const reply = await app.imAdmin.setPortrait(String(user.id), items);
      if (reply.ActionStatus !== 'OK') throw new Error(`IM profile not set: ${reply.ErrorCode}`);
    });
  },
  { name: 'contacts', dependencies: ['database', 'imAdmin', 'accounts'] },
);
