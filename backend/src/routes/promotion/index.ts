/*
 * Groups the invitation, team, merchant and feedback plugins into one, so the route index has a
 * single plugin to register.
 */
import type { FastifyPluginAsync } from 'fastify';
import invitation from './invitation.ts';
import team from './team.ts';
import merchants from './merchants.ts';
import feedback from './feedback.ts';

/** The promotion centre, merchant binding, activation and feedback. */
const promotion: FastifyPluginAsync = async (app) => {
  await app.register(invitation);
  await app.register(team);
  await app.register(merchants);
  await app.register(feedback);
};
export default promotion;
