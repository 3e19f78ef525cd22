import type { FastifyPluginAsync } from 'fastify';
import { code } from '../../lib/envelopes.ts';
import { input, paging, rowId, text, type Paging } from './schemas.ts';
import { consoleReplies as R } from '../../contract/console.ts';

/** The operator action log, read-only: there is no route that changes or removes an entry. */
const actions: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging & { action?: string; operator?: string; userId?: number } }>(
    '/actions',
    {
      schema: {
        querystring: input({ ...paging, action: text(32), operator: text(32), userId: rowId }, [
          'pageNum',
          'pageSize',
          'action',
          'operator',
          'userId',
        ]),
        response: { 200: R.actions },
      },
    },
    async (request) => {
      const { pageNum, pageSize, ...f } = request.query;
      return code(await app.console.actionLog.page(f, { pageNum, pageSize }));
    },
  );
};
export default actions;
