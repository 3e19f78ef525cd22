/*
 * Collects the route plugins of all areas and registers them on one Fastify instance. The areas in
 * the list keep the full paths they declare, while the console routes are registered apart because
 * they need a prefix.
 */
import type { FastifyPluginAsync } from 'fastify';
import accounts from './accounts/index.ts';
import sms from './sms/index.ts';
import content from './content/index.ts';
import uploads from './uploads/index.ts';
import usage from './usage/index.ts';
import packets from './packets/index.ts';
import withdrawals from './withdrawals/index.ts';
import realName from './real-name/index.ts';
import ledger from './ledger/index.ts';
import payPassword from './pay-password/index.ts';
import groups from './groups/index.ts';
import contacts from './contacts/index.ts';
import complaints from './complaints/index.ts';
import promotion from './promotion/index.ts';
import notices from './notices/index.ts';
import consoleRoutes from './console/index.ts';

/** Every area's routes; an area adds its plugin here. */
const areas: FastifyPluginAsync[] = [
  accounts,
  sms,
  content,
  uploads,
  usage,
  packets,
  withdrawals,
  realName,
  ledger,
  payPassword,
  groups,
  contacts,
  complaints,
  promotion,
  notices,
];

const routes: FastifyPluginAsync = async (app) => {
  // Awaiting inside the loop loads the areas one at a time in list order, so an area that fails to
  // load stops the start-up there.
  for (const area of areas) await app.register(area);
  await app.register(consoleRoutes, { prefix: '/console' });
};
export default routes;
