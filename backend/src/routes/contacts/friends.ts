import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { codeTop, relay, status } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { fields, groupIdText, requireMe, text, userIdText } from '../fields.ts';

const lookupText = { type: 'string', minLength: 1, maxLength: 20 } as const;
const MAX_FRIENDS = 1000;

/** Friend lookups and changes, relayed to the IM service. */
const friendRelays: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = app.contacts;

  app.get<{ Querystring: { userName: string }; Reply: Replies['getImInfos'] }>(
    '/system/tx/getImInfos',
    {
      config: { rateLimit: { max: 60, timeWindow: '1 minute' } },
      schema: { response: { 200: replies.getImInfos }, querystring: fields({ userName: lookupText }) },
    },
    async (request) => codeTop(await contacts.lookup(request.userId, request.query.userName), '查询成功'),
  );

  app.post<{ Body: { a: string; b: string; ForceAddFlags: number }; Reply: Replies['friend_add'] }>(
    '/system/tx/friend_add',
    // The other user's consent comes first: this sends a friend request (or accepts theirs),
    // whatever `ForceAddFlags` says.
    {
      config: { envelope: 'relay' },
      schema: {
        response: { 200: replies.friend_add },
        body: fields({ a: userIdText, b: lookupText, ForceAddFlags: { type: 'integer', enum: [1], default: 1 } }, ['a', 'b']),
      },
    },
    async (request) => {
      requireMe(request, request.body.a);
      const reply = await contacts.addFriend(request.userId, request.body.b);
      const first = reply.ResultItem?.[0];
      return relay(
        reply,
        isOk(reply) && first?.ResultCode === 0 ? '好友添加成功' : failureMessage(first ? { ...reply, ErrorCode: first.ResultCode } : reply),
      );
    },
  );

  app.get<{ Querystring: { a: string; b: string }; Reply: Replies['friend_delete'] }>(
    '/system/tx/friend_delete',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.friend_delete }, querystring: fields({ a: userIdText, b: lookupText }) },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.deleteFriend(request.userId, request.query.b);
      return relay(reply, isOk(reply) ? '删除成功' : failureMessage(reply));
    },
  );

  app.post<{
    Body: { a: string; c: string | null; h: string; pageSize?: number; userName: string; nickName: string };
    Reply: Replies['riend_get'];
  }>(
    '/system/tx/riend_get',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.riend_get },
        body: fields(
          {
            a: userIdText,
            c: { ...groupIdText, type: ['string', 'null'], default: null },
            h: { type: 'string', pattern: '^\\d{1,6}$', default: '0' },
            pageSize: { type: 'integer', minimum: 1, maximum: MAX_FRIENDS },
            userName: { ...text(20), default: '' },
            nickName: { ...text(64), default: '' },
          },
          ['a'],
        ),
      },
    },
    async (request) => {
      const { a, c, h, pageSize, userName, nickName } = request.body;
      requireMe(request, a);
      const start = Number(h);
      const page = (await contacts.friends(request.userId, { userName, nickName })).slice(start, start + (pageSize ?? MAX_FRIENDS));
      return status(c ? await app.groupOperations.withGroupStatus(request.userId, c, page) : page, '查询成功');
    },
  );
};
export default friendRelays;
