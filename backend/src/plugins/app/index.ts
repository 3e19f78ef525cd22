/*
 * Loads the app's services one after another as a single plugin, which itself requires `sessions`.
 * Each service can use the decorators of those placed before it in the array.
 */
import fp from 'fastify-plugin';
import type { FastifyPluginAsync } from 'fastify';
import sms from './sms.ts';
import accounts from './accounts.ts';
import content from './content.ts';
import uploads from './uploads.ts';
import seed from './seed.ts';
import usage from './usage.ts';
import wallet from './wallet/index.ts';
import imAdmin from './imAdmin/index.ts';
import membership from './membership/index.ts';
import contacts from './contacts/index.ts';
import groups from './groups/index.ts';
import complaints from './complaints.ts';
import promotion from './promotion/index.ts';
import notices from './notices.ts';
import imSessions from './imSessions.ts';
import consoleServices from './console/index.ts';

/** The app's services, in dependency order; they decorate the backend scope before any route exists. */
const plugins: FastifyPluginAsync[] = [
  sms,
  accounts,
  content,
  uploads,
  seed,
  usage,
  imAdmin,
  membership,
  contacts,
  wallet,
  groups,
  complaints,
  promotion,
  notices,
  imSessions,
  consoleServices,
];

export default fp(
  async (app) => {
    // Awaiting each registration loads that plugin before the next one starts. Moving `imSessions`
    // ahead of `groups`, for example, would fail its declared dependency check at startup.
    for (const plugin of plugins) await app.register(plugin);
  },
  { name: 'services', dependencies: ['sessions'] },
);
