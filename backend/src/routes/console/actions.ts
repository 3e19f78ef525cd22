import type { FastifyPluginAsync } from 'fastify';
import { code } from '../../lib/envelopes.ts';
import { anything, input, int, nullableInt, obj, pageOf, paging, rowId, str, text, type Paging } from './schemas.ts';

const row = obj({ id: int, operatorName: str, action: str, target: str, userId: nullableInt, before: anything, after: anything, note: str, createdAt: int });

/** The operator action log, read-only: there is no route that changes or removes an entry. */
const actions: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Paging & { action?: string; operator?: string; userId?: number } }>(
    '/actions',
    { schema: { querystring: input({ ...paging, action: text(32), operator: text(32), userId: rowId }, ['pageNum', 'pageSize', 'action', 'operator', 'userId']), response: pageOf(row) } },
    async (request) => {
      const { pageNum, pageSize, ...f } = request.query;
      return code(await app.console.actionLog.page(f, { pageNum, pageSize }));
    },
  );
};
export default actions;
