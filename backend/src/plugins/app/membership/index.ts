import fp from 'fastify-plugin';
import { createMembership } from './service.ts';
import type { Membership } from './types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    membership: Membership;
  }
}

/** `app.membership`: who is in which group, for the wallet and the groups alike, asked of the IM service. */
export default fp(
  async (app) => {
    app.decorate(
      'membership',
      createMembership(app.db, () => app.imAdmin),
    );
  },
  { name: 'membership', dependencies: ['database', 'imAdmin'] },
);
