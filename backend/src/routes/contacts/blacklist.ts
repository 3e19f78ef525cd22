/*
 * Adds, lists and removes blacklist entries of the signed-in user. Each handler first checks that
 * the user named in the request is the caller, then works with the ID from the session. The two
 * changes relay the service's reply with a message chosen by its outcome; the list is answered in
 * the status envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { relay, status } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { requireMe } from '../me.ts';

/** The caller's blacklist on the IM service. */
const blacklist: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = app.contacts;

  app.get(
    '/system/tx/black_list_add',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.black_list_add }, querystring: requests.black_list_add.querystring },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.blacklist(request.userId, request.query.b);
      // The reply is passed on in both cases; a failed one is not thrown, and just the message
      // differs.
      return relay(reply, isOk(reply) ? '已加入黑名单' : failureMessage(reply));
    },
  );

  app.get(
    '/system/tx/black_list_get',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.black_list_get },
        querystring: requests.black_list_get.querystring,
      },
    },
    async (request) => {
      // Pages count from 0 here, so b = 2 with c = 100 reads from offset 200; with neither given,
      // the first 100 entries are returned.
      const { a, b = 0, c = 100 } = request.query;
      requireMe(request, a);
      return status(await contacts.blacklisted(request.userId, b * c, c), '查询成功');
    },
  );

  app.get(
    '/system/tx/black_list_delete',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.black_list_delete }, querystring: requests.black_list_delete.querystring },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.unblacklist(request.userId, request.query.b);
      return relay(reply, isOk(reply) ? '已移出黑名单' : failureMessage(reply));
    },
  );
};
export default blacklist;
