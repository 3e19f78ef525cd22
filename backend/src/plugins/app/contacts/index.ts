/*
 * Registers a Fastify plugin that puts the contact and friend-request services on the app and has
 * each new account's profile copied to IM.
 */
import fp from 'fastify-plugin';
import { createContactService, type ContactService } from './service.ts';
import { createFriendRequestService, type FriendRequestService } from './requests.ts';
import { copyProfileToIm } from './imProfile.ts';

declare module 'fastify' {
  interface FastifyInstance {
    contacts: ContactService;
    friendRequests: FriendRequestService;
  }
}

export default fp(
  async (app) => {
    // The getter makes the service read `app.imAdmin` at each use, not once here.
    app.decorate(
      'contacts',
      createContactService(app.db, () => app.imAdmin, new Set(app.settings.serviceUserIds ?? [])),
    );
    app.decorate(
      'friendRequests',
      createFriendRequestService(app.db, () => app.imAdmin),
    );

    app.accounts.onRegistered((user) => copyProfileToIm(app.imAdmin, user));
  },
  { name: 'contacts', dependencies: ['database', 'imAdmin', 'accounts'] },
);
