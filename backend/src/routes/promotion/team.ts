/*
 * Shows a user's team, the agent orders tied to it and the platform's totals. The app sends
 * invitation codes, but for leader and members they serve as a check alone, and the data is looked
 * up by the caller's id. Agent orders are the exception: there the code selects whose orders are
 * read, under a stricter check. The merchant and summary routes pass the caller's id, while the
 * platform totals take none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { replies, requests } from '../../contract/index.ts';
import { code, page, Refusal, status, statusTop } from '../../lib/envelopes.ts';
import { NoFields } from '../../contract/fields.ts';

const NOT_YOURS = '只能查看本人的团队';

/** The team (leader and members), their agent orders and the platform totals. */
const team: FastifyPluginAsyncTypebox = async (app) => {
  const t = app.promotion.team;

  /**
   * The screens send the code they show, which is "请先激活" or empty before activation: the team is
   * always the caller's, and a code of another account is refused.
   */
  async function assertOwnCode(userId: number, invitationCode: string) {
    const owner = await t.ownerOfCode(invitationCode);
    // For caller 7, a code owned by 7 passes and one owned by 9 is refused. A code without an
    // owner passes as well, which is harmless to the result because the callers below never query
    // by the code.
    if (owner !== null && owner !== userId) throw new Refusal(NOT_YOURS, 403);
  }

  app.get(
    '/system/code/getHigherUserTeamCodelist',
    { schema: { querystring: requests.getHigherUserTeamCodelist.querystring, response: { 200: replies.getHigherUserTeamCodelist } } },
    async (request) => {
      // A missing code is treated as an empty one.
      await assertOwnCode(request.userId, request.query.invitationCode ?? '');
      return code(await t.leaderOf(request.userId));
    },
  );

  app.get(
    '/system/code/getUserCodelist',
    {
      config: { envelope: 'status' },
      schema: { querystring: requests.getUserCodelist.querystring, response: { 200: replies.getUserCodelist } },
    },
    async (request) => {
      await assertOwnCode(request.userId, request.query.higherCode ?? '');
      return status(await t.members(request.userId), '查询成功');
    },
  );

  // Success is status 0 here, and the records come wrapped in one more list.
  app.get(
    '/system/code/getAgentOrderLogList',
    {
      config: { envelope: 'status' },
      schema: { querystring: requests.getAgentOrderLogList.querystring, response: { 200: replies.getAgentOrderLogList } },
    },
    async (request) => {
      const owner = await t.ownerOfCode(request.query.invitationCode ?? '');
      // Here an unknown code is refused, since the owner decides whose orders are returned. If
      // caller 7 has leader 3, codes of 7 and 3 are accepted and one of 9 is not. The leader is
      // looked up just when the owner is someone else.
      if (owner === null || (owner !== request.userId && owner !== (await t.leaderIdOf(request.userId))))
        throw new Refusal('无权查看该用户的交易记录', 403);
      // Reads the orders of the code's owner, who may be the leader and not the caller.
      return status([await t.userOrders(owner)], '查询成功', 0);
    },
  );

  app.get(
    '/system/log/getUserAgentOrderLogList',
    {
      config: { envelope: 'page' },
      schema: { querystring: requests.getUserAgentOrderLogList.querystring, response: { 200: replies.getUserAgentOrderLogList } },
    },
    async (request) => {
      // A missing number becomes '' and surrounding spaces are cut, while the caller's id still
      // goes with the query. All rows are returned at once, so their count is the total.
      const rows = await t.merchantOrders(request.userId, (request.query.memberno ?? '').trim());
      return page(rows, rows.length);
    },
  );

  // The totals counterpart of the route above; tusn gets the same trimming and '' default.
  app.get(
    '/system/log/getUserAgentOrderLogMoney',
    {
      config: { envelope: 'status' },
      schema: {
        querystring: requests.getUserAgentOrderLogMoney.querystring,
        response: { 200: replies.getUserAgentOrderLogMoney },
      },
    },
    async (request) => statusTop(await t.merchantTotals(request.userId, (request.query.tusn ?? '').trim()), '查询成功'),
  );

  app.get(
    '/system/code/promotionSummary',
    { schema: { querystring: NoFields, response: { 200: replies.promotionSummary } } },
    async (request) => code(await t.summary(request.userId), '查询成功'),
  );

  app.get(
    '/system/merchant/sumStatistics',
    { config: { envelope: 'status' }, schema: { querystring: NoFields, response: { 200: replies.sumStatistics } } },
    async () => {
      // No user id is involved, so the figures do not depend on who asks.
      const { total, month } = await t.platformTotals();
      return statusTop({ sumAgentOrderLog: total, sumMonthAgentOrderLog: month }, '查询成功');
    },
  );
};
export default team;
