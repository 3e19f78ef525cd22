/*
 * Looks up users and changes or lists the caller's friends through the contacts service. Adding
 * and deleting relay the service's reply and add a message for the user, while the friend list is
 * filtered by the service and cut into a page here. Apart from the lookup, which names no caller,
 * the handlers check the claimed user against the session first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { codeTop, relay, status } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { requireMe } from '../me.ts';
import { MAX_FRIENDS } from '../../contract/contacts.ts';

/** Friend lookups and changes, relayed to the IM service. */
const friendRelays: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = app.contacts;

  app.get(
    '/system/tx/getImInfos',
    {
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
      schema: { response: { 200: replies.getImInfos }, querystring: requests.getImInfos.querystring },
    },
    async (request) => codeTop(await contacts.lookup(request.userId, request.query.userName), '查询成功'),
  );

  app.post(
    '/system/tx/friend_add',
    // The other user's consent comes first: this sends a friend request (or accepts theirs),
    // whatever `ForceAddFlags` says.
    {
      config: { envelope: 'relay' },
      schema: {
        response: { 200: replies.friend_add },
        body: requests.friend_add.body,
      },
    },
    async (request) => {
      requireMe(request, request.body.a);
      const reply = await contacts.addFriend(request.userId, request.body.b);
      // Adding reports a result per user, and one user is added here, so the first item is the one
      // that counts; it may be missing.
      const first = reply.ResultItem?.[0];
      // Success needs both the reply and its item to be good. When an item exists, its code
      // replaces ErrorCode in a copy used to choose the message, so the user reads why this friend
      // was not added; the relayed reply itself is unchanged.
      return relay(
        reply,
        isOk(reply) && first?.ResultCode === 0 ? '好友添加成功' : failureMessage(first ? { ...reply, ErrorCode: first.ResultCode } : reply),
      );
    },
  );

  app.get(
    '/system/tx/friend_delete',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.friend_delete }, querystring: requests.friend_delete.querystring },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.deleteFriend(request.userId, request.query.b);
      return relay(reply, isOk(reply) ? '删除成功' : failureMessage(reply));
    },
  );

  app.post(
    '/system/tx/riend_get',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.riend_get },
        body: requests.riend_get.body,
      },
    },
    async (request) => {
      // h is a row offset, not a page number: h = 20 with pageSize 10 returns rows 20 to 29.
      const { a, c, h: start = 0, pageSize, userName = '', nickName = '' } = request.body;
      requireMe(request, a);
      // Filtering by name comes before the slice, so the offset counts matching friends. Without a
      // pageSize up to MAX_FRIENDS rows are returned.
      const page = (await contacts.friends(request.userId, { userName, nickName })).slice(start, start + (pageSize ?? MAX_FRIENDS));
      // Group status is added after the slice, so it is looked up just for the rows being
      // returned.
      return status(c ? await app.groupOperations.withGroupStatus(request.userId, c, page) : page, '查询成功');
    },
  );
};
export default friendRelays;
