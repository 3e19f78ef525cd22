/*
 * Reports the state of the money checks and the work queues. The home route reads the last audit
 * result and four queue totals in parallel without starting an audit; the audit route runs one and
 * words its message from the result.
 */
import type { FastifyPluginAsync } from 'fastify';
import { code } from '../../lib/envelopes.ts';
import { consoleReplies as R } from '../../contract/console.ts';

/** Money health: the audit on demand, its last result, and what waits in the queues (the home page). */
const money: FastifyPluginAsync = async (app) => {
  app.get('/home', { schema: { response: { 200: R.home } } }, async () => {
    const q = app.console.queues;
    // Just the totals are used, so each queue is asked for a single row.
    const one = { pageNum: 1, pageSize: 1 };
    const [lastAudit, realNames, withdrawals, complaints, activations] = await Promise.all([
      app.console.moneyHealth.last(),
      q.realNames({ status: 1 }, one),
      q.withdrawals({ status: 1 }, one),
      q.complaints({ handled: false }, one),
      app.promotion.activation.pending(1, 0),
    ]);
    return code({
      lastAudit,
      waiting: { realNames: realNames.total, withdrawals: withdrawals.total, complaints: complaints.total, activations: activations.total },
    });
  });

  app.post('/audit', { schema: { response: { 200: R.audit } } }, async () => {
    const r = await app.console.moneyHealth.run();
    // Differences found are still a normal answer, with the count in the message.
    return code(r, r.passed ? '对账通过' : `对账发现${r.problems.length}处差异`);
  });
};
export default money;
