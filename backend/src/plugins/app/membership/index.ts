import fp from 'fastify-plugin';
import { createMembership } from './service.ts';
import type { Membership, ServiceMemberLists } from './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    membership: Membership;
    /** The IM service's member lists, when the host runs it in this process. */
    imMemberLists?: ServiceMemberLists;
  }
}

/**
 * `app.membership`: who is in which group, for the wallet and the groups alike: read from the IM
 * service's member lists when the host hands them over, asked of its admin API otherwise (the admin
 * command, a service deployed apart).
 */
export default fp(
  async (app) => {
    app.decorate(
      'membership',
      createMembership(app.db, () => app.imAdmin, app.hasDecorator('imMemberLists') ? app.imMemberLists : undefined),
    );
  },
  { name: 'membership', dependencies: ['database', 'imAdmin'] },
);
