/*
 * Registers the sign-in, account care and profile plugins in turn, as one plugin for the user
 * area.
 */
import type { FastifyPluginAsync } from 'fastify';
import signIn from './sign-in.ts';
import accountCare from './account-care.ts';
import profile from './profile.ts';

const user: FastifyPluginAsync = async (app) => {
  await app.register(signIn);
  await app.register(accountCare);
  await app.register(profile);
};
export default user;
