import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, type Replies } from '../../contract/index.ts';
import { relay, status } from '../../lib/envelopes.ts';
import { failureMessage, isOk } from '../../plugins/app/imAdmin/replies.ts';
import { fields, requireMe, userIdText } from '../fields.ts';

const lookupText = { type: 'string', minLength: 1, maxLength: 20 } as const;

/** The caller's blacklist on the IM service. */
const blacklist: FastifyPluginAsyncTypebox = async (app) => {
  const contacts = app.contacts;

  app.get<{ Querystring: { a: string; b: string }; Reply: Replies['black_list_add'] }>(
    '/system/tx/black_list_add',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.black_list_add }, querystring: fields({ a: userIdText, b: lookupText }) },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.blacklist(request.userId, request.query.b);
      return relay(reply, isOk(reply) ? '已加入黑名单' : failureMessage(reply));
    },
  );

  app.get<{ Querystring: { a: string; b: number; c: number; d: string }; Reply: Replies['black_list_get'] }>(
    '/system/tx/black_list_get',
    {
      config: { envelope: 'status' },
      schema: {
        response: { 200: replies.black_list_get },
        querystring: fields(
          {
            a: userIdText,
            b: { type: 'integer', minimum: 0, maximum: 100000, default: 0 },
            c: { type: 'integer', minimum: 1, maximum: 100, default: 100 },
            // The sequence of the last fetch; this service always answers from the start of the list.
            d: { type: 'string', enum: ['0'], default: '0' },
          },
          ['a'],
        ),
      },
    },
    async (request) => {
      const { a, b, c } = request.query;
      requireMe(request, a);
      return status(await contacts.blacklisted(request.userId, b * c, c), '查询成功');
    },
  );

  app.get<{ Querystring: { a: string; b: string }; Reply: Replies['black_list_delete'] }>(
    '/system/tx/black_list_delete',
    {
      config: { envelope: 'relay' },
      schema: { response: { 200: replies.black_list_delete }, querystring: fields({ a: userIdText, b: lookupText }) },
    },
    async (request) => {
      requireMe(request, request.query.a);
      const reply = await contacts.unblacklist(request.userId, request.query.b);
      return relay(reply, isOk(reply) ? '已移出黑名单' : failureMessage(reply));
    },
  );
};
export default blacklist;
