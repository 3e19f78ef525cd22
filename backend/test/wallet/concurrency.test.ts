/*
 * Lets 200 group members claim one packet of 50 shares at the same time, then compares what the
 * answers say with what the database holds. Both must come to the full total, and the audit must
 * agree at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { claim, expectAuditPasses, makeGroup, manyUsers, sendPacket, walletUser } from './support.ts';

describe.each(dialects)('concurrent claims on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('gives 50 shares to exactly 50 of 200 users claiming at once, nobody twice', async () => {
    const sender = await walletUser(t, 100_000);
    const claimers = await manyUsers(t, 200);
    const groupId = await makeGroup(t, [sender.id, ...claimers.map((c) => c.id)]);
    // The packet holds 300 yuan, which is 30,000 fen, well within the sender's 100,000.
    const { body } = await sendPacket(t, sender.token, { totalMoney: '300', redType: '1', redNum: 50, groupId });
    expect(body.status).toBe(200);

    // The first 20 users tap twice at the same moment.
    const requests = [...claimers, ...claimers.slice(0, 20)].map((c) => claim(t, c.token, body.data).then((r) => ({ userId: c.id, r })));
    // 220 requests run together: one for each of the 200 users and a second one for 20 of them.
    const answers = await Promise.all(requests);

    const won = answers.filter((a) => a.r.body.status === 200);
    expect(won).toHaveLength(50);
    // 50 different users among 50 wins means no double tap was paid twice.
    expect(new Set(won.map((a) => a.userId)).size).toBe(50);
    const refusals = new Set(answers.filter((a) => a.r.body.status !== 200).map((a) => a.r.body.msg));
    expect([...refusals].every((m) => m === '红包已领完' || m === '你已经领过了')).toBe(true);
    // Answers give yuan as text; rounding removes floating point residue, as 1.1 * 100 is slightly
    // above 110.
    const paid = won.reduce((sum, a) => sum + Math.round(Number(a.r.body.data.money) * 100), 0);
    expect(paid).toBe(30_000);

    const shares = await t.app.db
      .selectFrom('packet_shares')
      .select(['claimed_by', 'amount_fen'])
      .where('packet_id', '=', body.data)
      .execute();
    expect(shares.every((s) => s.claimed_by !== null)).toBe(true);
    const credited = await t.app.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('packet_id', '=', body.data)
      .where('kind', '=', 5)
      .executeTakeFirstOrThrow();
    // The ledger rows of the claims must add up to the same sum as the answers, so nobody was told
    // of money that was not booked.
    expect(Number(credited.s)).toBe(30_000);
    await expectAuditPasses(t);
  });
});
