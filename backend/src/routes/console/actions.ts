import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { code } from '../../lib/envelopes.ts';
import { consoleReplies as R, consoleRequests as CR } from '../../contract/console.ts';

/** The operator action log, read-only: there is no route that changes or removes an entry. */
const actions: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/actions',
    {
      schema: {
        querystring: CR.actions.querystring,
        response: { 200: R.actions },
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 20, ...f } = request.query;
      return code(await app.console.actionLog.page(f, { pageNum, pageSize }));
    },
  );
};
export default actions;
