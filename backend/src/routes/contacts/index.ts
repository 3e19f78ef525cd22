/*
 * Registers the friend and blacklist routes, then adds the paged contact list, an older delete
 * route, friend requests and the address book match. The handlers take the caller from the session
 * and hand the work to the contacts or friend request service. Answers here use the code or page
 * envelope, so a failed service reply is thrown as a Refusal instead of being relayed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import friendRelays from './friends.ts';
import blacklist from './blacklist.ts';

/** Contacts: friends and the blacklist beside; here the contact list's paging, the phone address book and the older friend screen. */
const contacts: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(friendRelays);
  await app.register(blacklist);

  const service = app.contacts;

  // A plain page of the friend list (pages counted from 0); the contact list appends only IDs it lacks.
  app.get(
    '/system/user/getImlist2',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.getImlist },
        querystring: requests.getImlist.querystring,
      },
    },
    async (request) => {
      // Page 2 of 300 covers indexes 600 to 899; a page past the end comes back empty.
      const { pageNum = 0, pageSize = 300 } = request.query;
      // The whole list is fetched for each page, which also gives the total for the answer.
      const all = await service.friends(request.userId);
      return page(all.slice(pageNum * pageSize, (pageNum + 1) * pageSize), all.length);
    },
  );

  app.post(
    '/system/friend/delfriends',
    { schema: { response: { 200: replies.delfriends }, body: requests.delfriends.body } },
    async (request) => {
      // The ID is turned into text because the service takes IDs as text, as the other delete
      // route passes them.
      const reply = await service.deleteFriend(request.userId, String(request.body.friends_id));
      // The code envelope has no place for the service's reply, so a failure has to be thrown or
      // the success message below would follow.
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      return code(null, '删除成功');
    },
  );

  // Friend requests received: the new-friends screen and the badge of its entry.
  app.get(
    '/system/friend/newfriends',
    { config: { envelope: 'page' }, schema: { response: { 200: replies.newfriends } } },
    async (request) => {
      const { rows, pending } = await app.friendRequests.received(request.userId);
      // The list is not paged, so its length is the total; pending is added beside the page fields
      // as a separate count.
      return { ...page(rows, rows.length), pending };
    },
  );

  // Builds the route options for the three request actions, whose name picks both the body and the
  // reply schema.
  const answer = (name: 'agreefriend' | 'refusefriend' | 'delrequest') => ({
    schema: { response: { 200: replies[name] }, body: requests[name].body },
  });
  app.post('/system/friend/agreefriend', answer('agreefriend'), async (request) => {
    // In the two answers the boolean is the decision, true to accept and false to refuse; userId
    // in the body is the other user, not the caller.
    await app.friendRequests.answer(request.userId, request.body.userId, true);
    return code(null, '已同意');
  });
  app.post('/system/friend/refusefriend', answer('refusefriend'), async (request) => {
    await app.friendRequests.answer(request.userId, request.body.userId, false);
    return code(null, '已拒绝');
  });
  app.post('/system/friend/delrequest', answer('delrequest'), async (request) => {
    // Removing goes through its own method and carries no decision.
    await app.friendRequests.remove(request.userId, request.body.userId);
    return code(null, '删除成功');
  });

  // An address book can hold many numbers, so uploads are limited to 30 an hour. A contact without
  // a name is passed on with an empty one.
  app.post(
    '/system/friend/addmobilelist',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 hour' } },
      schema: {
        response: { 200: replies.addmobilelist },
        body: requests.addmobilelist.body,
      },
    },
    async (request) =>
      code(
        await service.phoneContacts(
          request.userId,
          request.body.datas.map(({ mobile, name = '' }) => ({ mobile, name })),
        ),
        '查询成功',
      ),
  );

  app.get(
    '/system/friend/getfriends',
    {
      schema: {
        response: { 200: replies.getfriends },
        querystring: requests.getfriends.querystring,
      },
    },
    async (request) => code(await service.addable(request.userId, request.query.vals), '查询成功'),
  );
};
export default contacts;
