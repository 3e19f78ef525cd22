/*
 * Assembles the promotion services over one database handle and exposes them as app.promotion. The
 * clock is handed on to the services that take one, so a caller of createPromotion can fix the
 * time for them in one place; the plugin leaves it at Date.now.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { AccountService } from '../accounts.ts';
import { createActivation } from './activation.ts';
import { createMerchants } from './merchants.ts';
import { createOrders } from './orders.ts';
import { createTeam } from './team.ts';
import { createInvitationPictures } from './invitation-picture.ts';
import { createFeedback } from './feedback.ts';

/** The promotion services; the routes, the admin commands and the operator console all call these. */
export function createPromotion(db: Kysely<Database>, accounts: AccountService, filesDir: string, now = () => Date.now()) {
  // Created ahead of the others because the team service takes it as an argument; both then work
  // with the same instance.
  const merchants = createMerchants(db, now);
  return {
    activation: createActivation(db, accounts, now),
    merchants,
    orders: createOrders(db, now),
    team: createTeam(db, merchants, now),
    pictures: createInvitationPictures(filesDir),
    feedback: createFeedback(db, now),
  };
}

export type Promotion = ReturnType<typeof createPromotion>;

declare module 'fastify' {
  interface FastifyInstance {
    promotion: Promotion;
  }
}

export default fp(
  async (app) => {
    app.decorate('promotion', createPromotion(app.db, app.accounts, app.settings.uploadsDir));
  },
  { name: 'promotion', dependencies: ['database', 'accounts'] },
);
