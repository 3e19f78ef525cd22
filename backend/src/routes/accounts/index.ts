import type { FastifyPluginAsync } from 'fastify';
import signIn from './sign-in.ts';
import accountCare from './account-care.ts';
import profile from './profile.ts';
import imProfile from './im-profile.ts';

/** Sign-in, account care, the user's record and its IM profile. */
const accounts: FastifyPluginAsync = async (app) => {
  await app.register(signIn);
  await app.register(accountCare);
  await app.register(profile);
  await app.register(imProfile);
};
export default accounts;
