/*
 * Turns console requests into calls on the promotion services and their results into console
 * answers. Activation decisions arrive with a user ID, which is first resolved to the account's
 * mobile because approve and reject take that. Rates and amounts cross this boundary as
 * percentages and yuan while the rule itself holds ppm and fen, so the reward rule is converted on
 * the way in and again on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { code, Refusal } from '../../lib/envelopes.ts';
import { fenToYuan, yuanToFen } from '../../plugins/app/wallet/money.ts';
import { percentToPpm, ppmToPercent, type RewardRule } from '../../plugins/app/promotion/reward-rule.ts';
import { consoleReplies as R, consoleRequests as CR } from '../../contract/console.ts';

/**
 * Used for both reading and saving the rule, so the two answers have the same units and field
 * names.
 */
const view = (r: RewardRule) => ({
  own: ppmToPercent(r.ownPpm),
  direct: ppmToPercent(r.directPpm),
  team: ppmToPercent(r.teamPpm),
  threshold: fenToYuan(r.thresholdFen),
  bonus: fenToYuan(r.bonusFen),
});

/** Promotion: activation requests, feedback, the reward rule and the agent order import, through the promotion services. */
const promotion: FastifyPluginAsyncTypebox = async (app) => {
  const p = app.promotion;
  // Throws on an unknown user ID, so the activation service is not called for an account that does
  // not exist.
  const mobileOf = async (userId: number) => {
    const user = await app.accounts.findById(userId);
    if (!user) throw new Refusal('账号不存在');
    return user.mobile;
  };

  app.get('/activations', { schema: { querystring: CR.activations.querystring, response: { 200: R.activations } } }, async (request) => {
    const { pageNum = 1, pageSize = 20 } = request.query;
    // The row count comes first and the offset second, the reverse of the notices service: page 3
    // of 20 rows is pending(20, 40).
    return code(await p.activation.pending(pageSize, (pageNum - 1) * pageSize));
  });
  app.post(
    '/activations/approve',
    { schema: { body: CR.approveActivation.body, response: { 200: R.approveActivation } } },
    async (request) => {
      return code({ invitationCode: await p.activation.approve(await mobileOf(request.body.userId), request.operator) }, '已激活');
    },
  );
  app.post(
    '/activations/reject',
    { schema: { body: CR.rejectActivation.body, response: { 200: R.rejectActivation } } },
    async (request) => {
      await p.activation.reject(await mobileOf(request.body.userId), request.operator);
      return code(null, '已驳回');
    },
  );

  app.get('/feedback', { schema: { querystring: CR.feedback.querystring, response: { 200: R.feedback } } }, async (request) => {
    const { pageNum = 1, pageSize = 20 } = request.query;
    return code(await p.feedback.newest(pageSize, (pageNum - 1) * pageSize));
  });

  app.get('/rewardRule', { schema: { response: { 200: R.rewardRule } } }, async () => code(view(await p.orders.rule())));
  app.post(
    '/rewardRule',
    {
      schema: {
        body: CR.setRewardRule.body,
        response: { 200: R.setRewardRule },
      },
    },
    async (request) => {
      const b = request.body;
      // One trailing percent sign is dropped, so 12.5% and 12.5 give the same rate. The test is
      // against null and not for falsiness, so a rate of 0 is accepted.
      const ppm = (v: string) => {
        const n = percentToPpm(v.replace(/%$/, ''));
        if (n === null) throw new Refusal('比例须为0-100之间、最多四位小数的百分数');
        return n;
      };
      const fen = (v: string) => {
        // Zero is a legal threshold or bonus, so the text 0, with or without spaces around it, is
        // taken directly; other text, 0.00 included, goes through yuanToFen.
        const n = v.trim() === '0' ? 0 : yuanToFen(v);
        if (n === null) throw new Refusal('金额须为最多两位小数的元数');
        return n;
      };
      // The five conversions run before setRule is called, so one bad field refuses the request
      // and leaves the stored rule unchanged.
      const rule = await p.orders.setRule(
        { ownPpm: ppm(b.own), directPpm: ppm(b.direct), teamPpm: ppm(b.team), thresholdFen: fen(b.threshold), bonusFen: fen(b.bonus) },
        request.operator,
      );
      return code(view(rule), '已保存');
    },
  );

  app.post('/orders/check', { schema: { body: CR.checkOrders.body, response: { 200: R.checkOrders } } }, async (request) => {
    const parsed = p.orders.check(request.body.csv);
    // Errors in the file are part of a normal answer here, next to the number of parsed rows.
    return code({ rows: parsed.rows.length, errors: parsed.errors });
  });
  // The check is a preview; the import checks again and refuses a bad file whole, naming its first bad line.
  app.post('/orders/import', { schema: { body: CR.importOrders.body, response: { 200: R.importOrders } } }, async (request) => {
    const r = await p.orders.importCsv(request.body.csv, request.operator);
    return code(
      { imported: r.imported, duplicates: r.duplicates, rewards: r.rewards, rewarded: fenToYuan(r.rewardedFen) },
      `已导入${r.imported}条`,
    );
  });
};
export default promotion;
