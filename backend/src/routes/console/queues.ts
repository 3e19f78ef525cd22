import type { FastifyPluginAsync } from 'fastify';
import { code, Refusal } from '../../lib/envelopes.ts';
import { bool, input, paging, rowId, text, type Paging } from './schemas.ts';
import { consoleReplies as R } from '../../contract/console.ts';

const status = { type: 'integer', enum: [1, 2, 3] } as const;
const search = text(64);

/** The work queues: real-name verifications, withdrawals, complaints. Each decision goes through the service the admin command uses. */
const queues: FastifyPluginAsync = async (app) => {
  const mobileOf = async (userId: number) => {
    const user = await app.accounts.findById(userId);
    if (!user) throw new Refusal('账号不存在');
    return user.mobile;
  };

  app.get<{ Querystring: Paging & { status?: number; q?: string } }>(
    '/realNames',
    {
      schema: {
        querystring: input({ ...paging, status, q: search }, ['pageNum', 'pageSize', 'status', 'q']),
        response: { 200: R.realNames },
      },
    },
    async (request) => {
      const { pageNum, pageSize, ...f } = request.query;
      return code(await app.console.queues.realNames(f, { pageNum, pageSize }));
    },
  );
  app.post<{ Body: { userId: number } }>(
    '/realNames/approve',
    { schema: { body: input({ userId: rowId }), response: { 200: R.approveRealName } } },
    async (request) => {
      await app.wallet.realName.settle(await mobileOf(request.body.userId), true, request.operator);
      return code(null, '已通过');
    },
  );
  app.post<{ Body: { userId: number; reason: string } }>(
    '/realNames/reject',
    { schema: { body: input({ userId: rowId, reason: text(200, 1) }), response: { 200: R.rejectRealName } } },
    async (request) => {
      await app.wallet.realName.settle(await mobileOf(request.body.userId), false, request.operator, request.body.reason);
      return code(null, '已驳回');
    },
  );

  app.get<{ Querystring: Paging & { status?: number; q?: string } }>(
    '/withdrawals',
    {
      schema: {
        querystring: input({ ...paging, status, q: search }, ['pageNum', 'pageSize', 'status', 'q']),
        response: { 200: R.withdrawals },
      },
    },
    async (request) => {
      const { pageNum, pageSize, ...f } = request.query;
      return code(await app.console.queues.withdrawals(f, { pageNum, pageSize }));
    },
  );
  app.post<{ Body: { id: number; reference: string } }>(
    '/withdrawals/paid',
    { schema: { body: input({ id: rowId, reference: text(64, 1) }), response: { 200: R.withdrawalPaid } } },
    async (request) => {
      await app.wallet.withdrawals.settle(request.body.id, 'paid', request.operator, { reference: request.body.reference });
      return code(null, '已标记为已打款');
    },
  );
  app.post<{ Body: { id: number; reason: string } }>(
    '/withdrawals/failed',
    { schema: { body: input({ id: rowId, reason: text(200, 1) }), response: { 200: R.withdrawalFailed } } },
    async (request) => {
      await app.wallet.withdrawals.settle(request.body.id, 'failed', request.operator, { reason: request.body.reason });
      return code(null, '已标记为失败，金额已退回');
    },
  );

  app.get<{ Querystring: Paging & { handled?: boolean } }>(
    '/complaints',
    { schema: { querystring: input({ ...paging, handled: bool }, ['pageNum', 'pageSize', 'handled']), response: { 200: R.complaints } } },
    async (request) => {
      const { pageNum, pageSize, handled } = request.query;
      return code(await app.console.queues.complaints({ handled }, { pageNum, pageSize }));
    },
  );
  app.post<{ Body: { id: number; note: string } }>(
    '/complaints/handled',
    { schema: { body: input({ id: rowId, note: text(200, 1) }), response: { 200: R.complaintHandled } } },
    async (request) => {
      await app.complaints.markHandled(request.body.id, request.body.note, request.operator);
      return code(null, '已处理');
    },
  );
};
export default queues;
