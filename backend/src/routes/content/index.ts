/*
 * Serves the published content records to the app, read-only. Each handler fetches one record by
 * its fixed key from the content service, the same service the console publishes to, so a newly
 * published record is what later reads ask for. Two routes are marked public because they are
 * called before sign-in or without a token; the others are not.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { NoFields } from '../../contract/fields.ts';
import { code, Refusal } from '../../lib/envelopes.ts';

/** Published texts: announcement, agreements, administrator record, version, chat-room notice. */
const content: FastifyPluginAsyncTypebox = async (app) => {
  // No public mark here: unlike the agreements, the announcement is for signed-in users.
  app.get(
    '/system/advertisings/getAdminAdvertisings',
    { schema: { querystring: NoFields, response: { 200: replies.getAdminAdvertisings } } },
    async () => code(await app.content.get('announcement')),
  );

  // Read before an account exists (agreement links of the sign-in screens).
  app.get(
    '/system/messages/1',
    { config: { public: true }, schema: { querystring: NoFields, response: { 200: replies.privacy } } },
    async () => code(await app.content.get('agreements')),
  );

  app.get(
    '/system/us/us',
    {
      schema: {
        querystring: requests.us.querystring,
        response: { 200: replies.us },
      },
    },
    async (request) => {
      // There is one administrator record, addressed as 1. The comparison is on text, so 01 is
      // refused like another ID, before the record is read.
      if (request.query.adminId !== '1') throw new Refusal('记录不存在', 404);
      return code(await app.content.get('admin'));
    },
  );

  // The launch-time check sends no token.
  app.get(
    '/system/version/getPresentVersions',
    { config: { public: true }, schema: { querystring: NoFields, response: { 200: replies.getPresentVersions } } },
    async () => code(await app.content.get('version')),
  );

  app.get(
    '/system/affiche/selectafficheInfo',
    { schema: { querystring: NoFields, response: { 200: replies.selectafficheInfo } } },
    async () => code(await app.content.get('notice')),
  );
};
export default content;
