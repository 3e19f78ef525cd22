/*
 * Lists the three work queues and passes the operator's decisions on. The lists go through one
 * queue reader with a filter and a page, while decisions go to the wallet and complaint services
 * together with the signed-in operator. Real-name decisions name a user, whose mobile is looked up
 * first; withdrawals and complaints are addressed by their own ID.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { code, Refusal } from '../../lib/envelopes.ts';
import { consoleReplies as R, consoleRequests as CR } from '../../contract/console.ts';

/** The work queues: real-name verifications, withdrawals, complaints. Each decision goes through the service the admin command uses. */
const queues: FastifyPluginAsyncTypebox = async (app) => {
  // The real-name service is addressed by mobile while the console sends a user ID. An unknown ID
  // throws here, before anything is settled.
  const mobileOf = async (userId: number) => {
    const user = await app.accounts.findById(userId);
    if (!user) throw new Refusal('账号不存在');
    return user.mobile;
  };

  app.get(
    '/realNames',
    {
      schema: {
        querystring: CR.realNames.querystring,
        response: { 200: R.realNames },
      },
    },
    async (request) => {
      // Paging is split off and the remaining query fields are the filter, so a field added to the
      // query schema reaches the queue reader without a change here.
      const { pageNum = 1, pageSize = 20, ...f } = request.query;
      return code(await app.console.queues.realNames(f, { pageNum, pageSize }));
    },
  );
  app.post('/realNames/approve', { schema: { body: CR.approveRealName.body, response: { 200: R.approveRealName } } }, async (request) => {
    // The boolean is the decision: true approves, and the reject route below calls the same method
    // with false and a reason.
    await app.wallet.realName.settle(await mobileOf(request.body.userId), true, request.operator);
    return code(null, '已通过');
  });
  app.post('/realNames/reject', { schema: { body: CR.rejectRealName.body, response: { 200: R.rejectRealName } } }, async (request) => {
    await app.wallet.realName.settle(await mobileOf(request.body.userId), false, request.operator, request.body.reason);
    return code(null, '已驳回');
  });

  app.get(
    '/withdrawals',
    {
      schema: {
        querystring: CR.withdrawals.querystring,
        response: { 200: R.withdrawals },
      },
    },
    async (request) => {
      // Same split as for real names: paging apart, the rest as the filter.
      const { pageNum = 1, pageSize = 20, ...f } = request.query;
      return code(await app.console.queues.withdrawals(f, { pageNum, pageSize }));
    },
  );
  app.post('/withdrawals/paid', { schema: { body: CR.withdrawalPaid.body, response: { 200: R.withdrawalPaid } } }, async (request) => {
    // Both outcomes go through settle, and the last argument depends on the outcome: a payment
    // reference for paid, a reason for failed.
    await app.wallet.withdrawals.settle(request.body.id, 'paid', request.operator, { reference: request.body.reference });
    return code(null, '已标记为已打款');
  });
  app.post(
    '/withdrawals/failed',
    { schema: { body: CR.withdrawalFailed.body, response: { 200: R.withdrawalFailed } } },
    async (request) => {
      await app.wallet.withdrawals.settle(request.body.id, 'failed', request.operator, { reason: request.body.reason });
      return code(null, '已标记为失败，金额已退回');
    },
  );

  app.get('/complaints', { schema: { querystring: CR.complaints.querystring, response: { 200: R.complaints } } }, async (request) => {
    // The filter is named explicitly here; when handled is left out of the query it is passed on
    // as undefined.
    const { pageNum = 1, pageSize = 20, handled } = request.query;
    return code(await app.console.queues.complaints({ handled }, { pageNum, pageSize }));
  });
  app.post(
    '/complaints/handled',
    { schema: { body: CR.complaintHandled.body, response: { 200: R.complaintHandled } } },
    async (request) => {
      await app.complaints.markHandled(request.body.id, request.body.note, request.operator);
      return code(null, '已处理');
    },
  );
};
export default queues;
