/*
 * Gathers the four relay plugins under one, registering them in turn, so that a single
 * registration brings in all their routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import groupRelays from './groups.ts';
import mutes from './mutes.ts';
import friendRelays from './friends.ts';
import blacklist from './blacklist.ts';

/** The IM relay endpoints under system/tx/. */
const tx: FastifyPluginAsync = async (app) => {
  await app.register(groupRelays);
  await app.register(mutes);
  await app.register(friendRelays);
  await app.register(blacklist);
};
export default tx;
