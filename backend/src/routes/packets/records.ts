/*
 * Reads packet and transfer records for the signed-in user through the wallet's packet views. The
 * caller's id goes into each query along with the requested id or filter, and nothing is written
 * by these handlers themselves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code } from '../../lib/envelopes.ts';

const records: FastifyPluginAsyncTypebox = async (app) => {
  // The app gets a plain list with one element, without the code envelope of the two routes below.
  app.get(
    '/system/record/packetlist',
    {
      config: { envelope: 'bare' },
      schema: {
        response: { 200: replies.packetlist },
        querystring: requests.packetlist.querystring,
      },
    },
    async (request) => [await app.wallet.packetViews.state(request.userId, request.query.redPid)],
  );

  // A missing page means page 1; the page size is not chosen here.
  app.get(
    '/system/record/redmoneylist',
    {
      schema: {
        response: { 200: replies.redmoneylist },
        querystring: requests.redmoneylist.querystring,
      },
    },
    async (request) => code(await app.wallet.packetViews.history(request.userId, request.query.type, request.query.page ?? 1)),
  );

  app.get(
    '/system/record/transfertype',
    {
      schema: {
        response: { 200: replies.transfertype },
        querystring: requests.transfertype.querystring,
      },
    },
    async (request) => code(await app.wallet.packetViews.transfer(request.userId, request.query.transfer_id)),
  );
};

export default records;
