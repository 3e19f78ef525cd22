import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { Refusal, code, page } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { fields, text, userIdText } from '../fields.ts';
import friendRelays from './friends.ts';
import blacklist from './blacklist.ts';

const MAX_PHONE_CONTACTS = 2000;

/** Contacts: friends and the blacklist beside; here the contact list's paging, the phone address book and the older friend screen. */
const contacts: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(friendRelays);
  await app.register(blacklist);

  const service = app.contacts;

  // A plain page of the friend list (pages counted from 0); the contact list appends only IDs it lacks.
  app.get<{ Querystring: { pageNum: number; pageSize: number }; Reply: Replies['getImlist'] }>(
    '/system/user/getImlist2',
    {
      config: { envelope: 'page' },
      schema: {
        response: { 200: replies.getImlist },
        querystring: fields(
          { pageNum: { type: 'integer', minimum: 0, default: 0 }, pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 300 } },
          [],
        ),
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const all = await service.friends(request.userId);
      return page(all.slice(pageNum * pageSize, (pageNum + 1) * pageSize), all.length);
    },
  );

  app.post<{ Body: { friends_id: string }; Reply: Replies['delfriends'] }>(
    '/system/friend/delfriends',
    { schema: { response: { 200: replies.delfriends }, body: fields({ friends_id: userIdText }) } },
    async (request) => {
      const reply = await service.deleteFriend(request.userId, request.body.friends_id);
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      return code(null, '删除成功');
    },
  );

  // Friend requests received: the new-friends screen and the badge of its entry.
  app.get<{ Reply: Replies['newfriends'] }>(
    '/system/friend/newfriends',
    { config: { envelope: 'page' }, schema: { response: { 200: replies.newfriends } } },
    async (request) => {
      const { rows, pending } = await app.friendRequests.received(request.userId);
      return { ...page(rows, rows.length), pending };
    },
  );

  const requester = (reply: (typeof replies)['agreefriend']) => ({
    schema: { response: { 200: reply }, body: fields({ userId: userIdText }) },
  });
  type Answer = { Body: { userId: string }; Reply: Replies['agreefriend'] };
  app.post<Answer>('/system/friend/agreefriend', requester(replies.agreefriend), async (request) => {
    await app.friendRequests.answer(request.userId, Number(request.body.userId), true);
    return code(null, '已同意');
  });
  app.post<Answer>('/system/friend/refusefriend', requester(replies.refusefriend), async (request) => {
    await app.friendRequests.answer(request.userId, Number(request.body.userId), false);
    return code(null, '已拒绝');
  });
  app.post<Answer>('/system/friend/delrequest', requester(replies.delrequest), async (request) => {
    await app.friendRequests.remove(request.userId, Number(request.body.userId));
    return code(null, '删除成功');
  });

  app.post<{ Body: { datas: { mobile: string; name: string }[] }; Reply: Replies['addmobilelist'] }>(
    '/system/friend/addmobilelist',
    {
      config: { rateLimit: { max: 30, timeWindow: '1 hour' } },
      schema: {
        response: { 200: replies.addmobilelist },
        body: fields({
          datas: {
            type: 'array',
            maxItems: MAX_PHONE_CONTACTS,
            items: fields({ mobile: text(32), name: { ...text(64), default: '' } }, ['mobile']),
          },
        }),
      },
    },
    async (request) => code(await service.phoneContacts(request.userId, request.body.datas), '查询成功'),
  );

  app.get<{ Querystring: { vals: string; type: '1' }; Reply: Replies['getfriends'] }>(
    '/system/friend/getfriends',
    {
      schema: {
        response: { 200: replies.getfriends },
        querystring: fields({ vals: { type: 'string', pattern: '^1\\d{10}$' }, type: { type: 'string', enum: ['1'], default: '1' } }, [
          'vals',
        ]),
      },
    },
    async (request) => code(await service.addable(request.userId, request.query.vals), '查询成功'),
  );
};
export default contacts;
