/*
 * Moves money through the real wallet code, then checks that the audit finds nothing, damages
 * single rows with raw SQL and expects the audit to name each difference. The cases share one
 * fixture per dialect, so each must take its damage back before the next one runs. Every planted
 * difference is looked for by a full pass and by a pass over the changes, which must agree. The
 * last tests cover when the timer makes a full pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type KyselyPlugin } from 'kysely';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createDb } from '../../src/db/connection.ts';
import { auditMoney, runAudit } from '../../src/plugins/app/wallet/audit.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { openPacket } from '../../src/plugins/app/wallet/packets.ts';
import { moveBalance } from '../../src/plugins/app/wallet/ledger.ts';
import { LedgerKind, PacketKind, WithdrawalStatus } from '../../src/plugins/app/wallet/kinds.ts';
import { auditNight, createMoneyHealth } from '../../src/plugins/app/console/money-health.ts';
import { makeGroup, PAY_PASSWORD, walletUser } from './support.ts';

/** A sender, a claimer, a packet claimed once and refunded the rest, a held and a failed withdrawal, a reward for an order. */
async function moneyOfEveryKind(t: TestBackend) {
  const db = t.app.db;
  // The sender ends with 1000 - 100 for the packet + 70 refunded + 5 reward = 975 fen. The claimer
  // ends with 500 + 30 claimed - 100 held = 430, since the failed withdrawal is paid back.
  const sender = await walletUser(t, 1_000);
  const claimer = await walletUser(t, 500);
  const packetId = await openPacket(
    db,
    { senderId: sender.id, kind: PacketKind.group, groupId: await makeGroup(t, [sender.id, claimer.id]), info: '', shares: [30, 70] },
    Date.now(),
  );
  await t.app.wallet.packets.claim(claimer.id, packetId);
  // An expiry time of 0 makes the packet due at once, so the expiry run refunds the unclaimed
  // share of 70. The claim has to come first, as an expired packet refuses it.
  await db.updateTable('packets').set({ expires_at: 0 }).where('id', '=', packetId).execute();
  await t.app.wallet.expiry.run();
  // With two shares and one claim, each of the two conditions matches exactly one share.
  const share = (claimed: boolean) =>
    db
      .selectFrom('packet_shares')
      .select('seq')
      .where('packet_id', '=', packetId)
      .where('claimed_by', claimed ? 'is not' : 'is', null)
      .executeTakeFirstOrThrow();
  // Takes the newest row of the kind, should the user have several.
  const ledgerRow = (userId: number, kind: number) =>
    db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  await t.app.wallet.realName.submit(claimer.id, {
    userName: '张三',
    otherImg: claimer.mobile,
    idCard: '11010519491231002X',
    frontImg: '/files/front.png',
    reverseImg: '/files/back.png',
  });
  await t.app.wallet.realName.settle(claimer.mobile, true);
  // The card repeats the name and ID number submitted above, and both withdrawals are made to it.
  const card = { bankUserName: '张三', cardNo: '6222023141592653587', userIdNo: '11010519491231002X', phoneNo: claimer.mobile };
  const cardId = await t.app.wallet.cards.add(claimer.id, card);
  const held = await t.app.wallet.withdrawals.request(claimer.id, cardId, 100, PAY_PASSWORD);
  const failed = await t.app.wallet.withdrawals.request(claimer.id, cardId, 100, PAY_PASSWORD);
  // Only the second withdrawal is settled. The first stays held, so the audit meets both states at
  // once, and the cases below can change the held one.
  await t.app.wallet.withdrawals.settle(failed.id, 'failed');

  const order = await db
    .insertInto('agent_orders')
    .values({
      serial_no: `A${packetId}`,
      mer_no: `M${packetId}`,
      merchant_name: '测试商户',
      amount_fen: 10_000,
      pay_type: 'POS_CREDIT',
      bank_name: '招商银行',
      paid_at: Date.now(),
      device_no: 'SN001',
      owner_id: sender.id,
      imported_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order ID ties the reward to the imported order. A case below removes that tie to see the
  // audit name the row.
  await db.transaction().execute((trx) =>
    moveBalance(db, trx, {
      userId: sender.id,
      amountFen: 5,
      kind: LedgerKind.profitShare,
      orderId: order.id,
      relatedUserId: sender.id,
      now: Date.now(),
    }),
  );
  // The cases build their SQL and the expected messages from these IDs, so each one hits a known
  // row.
  return {
    sender: sender.id,
    claimer: claimer.id,
    packetId,
    claimedSeq: (await share(true)).seq,
    refundedSeq: (await share(false)).seq,
    sentRow: (await ledgerRow(sender.id, LedgerKind.packetSent)).id,
    claimRow: (await ledgerRow(claimer.id, LedgerKind.packetClaimed)).id,
    rewardRow: (await ledgerRow(sender.id, LedgerKind.profitShare)).id,
    held: held.id,
  };
}
type Fixture = Awaited<ReturnType<typeof moneyOfEveryKind>>;

describe.each(dialects)('money audit on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('reads one snapshot, so money moving on another connection mid-audit is no difference', async () => {
    const u = await walletUser(t, 100);
    const other = createDb({ dataDir: t.settings.dataDir, databaseUrl: t.settings.databaseUrl, schema: t.settings.databaseSchema });
    // Set before the credit is awaited, so later query results of the same audit do not credit
    // again.
    let credited = false;
    // Right after the audit's first query, another server credits money with its ledger row.
    const creditMidway: KyselyPlugin = {
      // The query itself passes through unchanged; only the arrival of its result is used as the
      // moment to act.
      transformQuery: (args) => args.node,
      async transformResult(args) {
        if (!credited) {
          credited = true;
          await createWallet(other).ledger.credit(u.mobile, 100, 'midway');
        }
        return args.result;
      },
    };
    try {
      // An empty list would also come out if the credit never happened, so the flag is checked as
      // well. The second audit then sees the credited 100 fen together with its ledger row and
      // must find nothing either.
      expect((await auditMoney(t.app.db.withPlugin(creditMidway))).problems).toEqual([]);
      expect(credited).toBe(true);
      const after = await auditMoney(t.app.db);
      expect(after.problems).toEqual([]);
    } finally {
      // This connection is opened by the test itself, so closing the backend would not close it.
      await other.destroy();
    }
  });

  /** Runs statements separated by `;`. */
  const exec = async (statements: string) => {
    // The split is plain text, so no statement may hold a `;` inside a string.
    for (const text of statements.split(';')) await sql.raw(text).execute(t.app.db);
  };
  // The amounts are left open because the total covers the whole database, including users made by
  // other tests. Either side may be negative.
  const moneyHeld = /^money held -?\d+ fen differs from credited minus paid out -?\d+ fen$/;
  /** Each plants one kind of difference by hand and takes it back; `found` are the differences named. */
  const differences: { name: string; plant: (f: Fixture) => [planted: string, takenBack: string]; found: (f: Fixture) => RegExp[] }[] = [
    {
      name: 'a balance moved without a ledger row',
      // The sender's balance becomes 982 fen while the ledger rows still add up to 975, so both
      // the user and the overall total are off.
      plant: (f) => [
        `UPDATE users SET balance_fen = balance_fen + 7 WHERE id = ${f.sender}`,
        `UPDATE users SET balance_fen = balance_fen - 7 WHERE id = ${f.sender}`,
      ],
      found: (f) => [moneyHeld, new RegExp(`^user ${f.sender}: balance \\d+ fen, ledger \\d+ fen$`)],
    },
    {
      name: 'a ledger row changed',
      // One row breaks two rules: the ledger sum of the sender is 1 fen above the balance, and the
      // packet of 100 has a debit of 99.
      plant: (f) => [
        `UPDATE ledger SET amount_fen = -99 WHERE id = ${f.sentRow}`,
        `UPDATE ledger SET amount_fen = -100 WHERE id = ${f.sentRow}`,
      ],
      found: (f) => [new RegExp(`^user ${f.sender}: `), new RegExp(`^packet ${f.packetId}: sender debited 99 fen, total 100 fen$`)],
    },
    {
      name: 'a ledger row taken away',
      // The row goes back under its old ID but with `balance_after` and `created_at` of 0. The
      // full pass that follows must still be clean, so the audit does not complain about these two
      // columns.
      plant: (f) => [
        `DELETE FROM ledger WHERE id = ${f.claimRow}`,
        `INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, packet_id, note, created_at) VALUES (${f.claimRow}, ${f.claimer}, ${LedgerKind.packetClaimed}, 30, 0, ${f.packetId}, '', 0)`,
      ],
      found: (f) => [
        new RegExp(`^user ${f.claimer}: `),
        new RegExp(`^packet ${f.packetId}: claimers credited 0 fen for 30 fen of claimed shares$`),
      ],
    },
    {
      name: 'a packet counting more shares than it has',
      // Only the counter changes; the two share rows stay, hence 2 shares for 3.
      plant: (f) => [
        `UPDATE packets SET share_count = 3 WHERE id = ${f.packetId}`,
        `UPDATE packets SET share_count = 2 WHERE id = ${f.packetId}`,
      ],
      found: (f) => [new RegExp(`^packet ${f.packetId}: 2 shares for 3$`)],
    },
    {
      name: 'shares that do not sum to the total',
      // The shares now add up to 30 + 71 = 101 for a total of 100. The ledger refund stays at 70,
      // so the refund no longer matches the share either.
      plant: (f) => [
        `UPDATE packet_shares SET amount_fen = 71 WHERE packet_id = ${f.packetId} AND seq = ${f.refundedSeq}`,
        `UPDATE packet_shares SET amount_fen = 70 WHERE packet_id = ${f.packetId} AND seq = ${f.refundedSeq}`,
      ],
      found: (f) => [
        new RegExp(`^packet ${f.packetId}: shares sum to 101 fen, total 100 fen$`),
        new RegExp(`^packet ${f.packetId}: refunded 70 fen for 71 fen`),
      ],
    },
    {
      name: 'a packet without shares or its debit',
      // Adding 1000 keeps the ID clear of the fixture's own packet. With neither shares nor a
      // ledger row, this one packet breaks four rules together.
      plant: (f) => [
        `INSERT INTO packets (id, sender_id, kind, total_fen, share_count, info, created_at, expires_at) VALUES (${f.packetId + 1000}, ${f.sender}, 2, 50, 1, '', 0, 0)`,
        `DELETE FROM packets WHERE id = ${f.packetId + 1000}`,
      ],
      found: (f) =>
        [': 0 shares for 1', ': shares sum to 0 fen, total 50 fen', ': a share below 1 fen', ': sender debited 0 fen, total 50 fen'].map(
          (text) => new RegExp(`^packet ${f.packetId + 1000}${text}$`),
        ),
    },
    {
      name: 'a claimed share with no claimer',
      // The ledger keeps its credit of 30 while the sum of claimed shares drops to 0. The share
      // also counts as unclaimed again, which shifts the overall total.
      plant: (f) => [
        `UPDATE packet_shares SET claimed_by = NULL WHERE packet_id = ${f.packetId} AND seq = ${f.claimedSeq}`,
        `UPDATE packet_shares SET claimed_by = ${f.claimer} WHERE packet_id = ${f.packetId} AND seq = ${f.claimedSeq}`,
      ],
      found: (f) => [moneyHeld, new RegExp(`^packet ${f.packetId}: claimers credited 30 fen for 0 fen of claimed shares$`)],
    },
    {
      name: 'a refund the shares do not show',
      // Ledger and shares agree on 70, so both figures in the message are equal. What is off is
      // `refund_fen` on the packet, which the message does not print.
      plant: (f) => [
        `UPDATE packets SET refund_fen = 71 WHERE id = ${f.packetId}`,
        `UPDATE packets SET refund_fen = 70 WHERE id = ${f.packetId}`,
      ],
      found: (f) => [new RegExp(`^packet ${f.packetId}: refunded 70 fen for 70 fen of refunded shares$`)],
    },
    {
      name: 'shares refunded from a packet not settled',
      // The original time is not restored; any value other than NULL marks the packet as settled,
      // so 1 is enough.
      plant: (f) => [
        `UPDATE packets SET settled_at = NULL WHERE id = ${f.packetId}`,
        `UPDATE packets SET settled_at = 1 WHERE id = ${f.packetId}`,
      ],
      found: (f) => [new RegExp(`^packet ${f.packetId}: shares refunded before the packet was settled$`)],
    },
    {
      name: 'a reward that lost its order',
      // The fixture inserts a single order, so the highest ID is the order this reward belonged
      // to.
      plant: (f) => [
        `UPDATE ledger SET order_id = NULL WHERE id = ${f.rewardRow}`,
        `UPDATE ledger SET order_id = (SELECT MAX(id) FROM agent_orders) WHERE id = ${f.rewardRow}`,
      ],
      found: (f) => [
        new RegExp(`^ledger row ${f.rewardRow}: reward of kind ${LedgerKind.profitShare} \\(5 fen\\) without an imported order$`),
      ],
    },
    {
      name: 'a withdrawal larger than the money it held',
      // The ledger still shows 100 fen taken from the claimer, 1 less than the withdrawal now
      // claims.
      plant: (f) => [
        `UPDATE withdrawals SET amount_fen = 101 WHERE id = ${f.held}`,
        `UPDATE withdrawals SET amount_fen = 100 WHERE id = ${f.held}`,
      ],
      found: (f) => [moneyHeld, new RegExp(`^withdrawal ${f.held}: held 100 fen of 101 fen$`)],
    },
    {
      name: 'a failed withdrawal never refunded',
      // Only the status changes. No ledger row pays the 100 fen back, so the audit finds 0
      // refunded.
      plant: (f) => [
        `UPDATE withdrawals SET status = ${WithdrawalStatus.failed} WHERE id = ${f.held}`,
        `UPDATE withdrawals SET status = ${WithdrawalStatus.held} WHERE id = ${f.held}`,
      ],
      found: (f) => [moneyHeld, new RegExp(`^withdrawal ${f.held}: refunded 0 fen, expected 100 fen$`)],
    },
    {
      name: 'a packet debit of no packet (only the totals differ)',
      // Balance and ledger both fall by 5, so the sender still adds up, and without a `packet_id`
      // there is no packet to name. Only the comparison of the totals can show it.
      plant: (f) => [
        `INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, note, created_at) VALUES (${f.claimRow + 1000}, ${f.sender}, ${LedgerKind.packetSent}, -5, 0, '', 0);` +
          `UPDATE users SET balance_fen = balance_fen - 5 WHERE id = ${f.sender}`,
        `DELETE FROM ledger WHERE id = ${f.claimRow + 1000}; UPDATE users SET balance_fen = balance_fen + 5 WHERE id = ${f.sender}`,
      ],
      found: () => [moneyHeld],
    },
  ];

  describe('finds each kind of difference in a full pass and in a pass over the changes', () => {
    let f: Fixture;
    // The clean full pass gives the passes over the changes their starting point and shows that
    // later problems come from the planted damage.
    beforeAll(async () => {
      f = await moneyOfEveryKind(t);
      expect((await runAudit(t.app.db, 'full')).problems).toEqual([]);
    });

    it.each(differences)('$name', async ({ plant, found }) => {
      const [planted, takenBack] = plant(f);
      await exec(planted);
      const changes = await runAudit(t.app.db, 'changes');
      const full = await runAudit(t.app.db, 'full');
      // Each expected message must be present, but the full pass may report more. The comparison
      // below is strict: both scopes must return the same problems in the same order.
      for (const pattern of found(f)) expect(full.problems).toContainEqual(expect.stringMatching(pattern));
      expect(changes.problems).toEqual(full.problems);
      // A pass that finds a difference keeps the changes for the next one.
      expect((await runAudit(t.app.db, 'changes')).problems).toEqual(full.problems);
      await exec(takenBack);
      // Shows that the damage is really gone, and lets the next case start from a clean pass.
      expect((await runAudit(t.app.db, 'full')).problems).toEqual([]);
    });

    it('checks only the rows changed since the last clean pass', async () => {
      await exec(`UPDATE users SET balance_fen = balance_fen + 7 WHERE id = ${f.sender}`);
      // A difference planted where no change is marked is not seen by the pass over the changes.
      await t.app.db.deleteFrom('audit_marks').execute();
      try {
        // The totals are compared in both scopes, so the 7 fen still show there, but without a
        // mark the user is not looked at. The full pass does not depend on marks and names the
        // user.
        expect((await runAudit(t.app.db, 'changes')).problems).toEqual([expect.stringMatching(moneyHeld)]);
        expect((await runAudit(t.app.db, 'full')).problems).toContainEqual(expect.stringMatching(new RegExp(`^user ${f.sender}: `)));
      } finally {
        // Runs even when an expectation fails, so the 7 fen do not spill into later tests on this
        // backend.
        await exec(`UPDATE users SET balance_fen = balance_fen - 7 WHERE id = ${f.sender}`);
      }
    });
  });

  it('makes the timer pass of each night a full one, and the others over the changes', async () => {
    // The clock reads `at.ms` on each call, so changing the field moves the time for the same
    // `health` object.
    const at = { ms: Date.parse('2027-01-05T10:00:00+08:00') };
    const health = createMoneyHealth(t.app.db, () => at.ms);
    const scopes: unknown[] = [];
    // The first pass is full because the night of 5 January has had none yet. 02:45 on the 6th
    // still belongs to that night, so it covers changes only; 03:00 opens a new night and is full
    // again.
    for (const time of [
      '2027-01-05T10:00:00+08:00',
      '2027-01-05T10:15:00+08:00',
      '2027-01-06T02:45:00+08:00',
      '2027-01-06T03:00:00+08:00',
      '2027-01-06T03:15:00+08:00',
    ]) {
      at.ms = Date.parse(time);
      await health.timed();
      const run = await t.app.db.selectFrom('audit_runs').select('report').orderBy('id', 'desc').executeTakeFirstOrThrow();
      scopes.push(JSON.parse(run.report).scope);
    }
    expect(scopes).toEqual(['full', 'changes', 'changes', 'full', 'changes']);
  });
});

// A night begins at 03:00 in UTC+8, not at midnight: one second earlier still counts as the day
// before.
it.each([
  ['2027-01-06T02:59:59+08:00', '2027-01-05'],
  ['2027-01-06T03:00:00+08:00', '2027-01-06'],
  ['2027-01-06T23:59:00+08:00', '2027-01-06'],
])('counts %s in the audit night of %s', (time, night) => {
  expect(auditNight(Date.parse(time))).toBe(night);
});
