import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { INFLOW_KINDS, LedgerKind, ORDER_REWARD_KINDS, WithdrawalStatus } from './kinds.ts';

export interface AuditReport {
  balancesFen: number;
  openPacketsFen: number;
  pendingWithdrawalsFen: number;
  creditedFen: number;
  /** The part of the credited money that promotion rewards paid in. */
  rewardsFen: number;
  paidOutFen: number;
  problems: string[];
}

const num = (v: unknown) => Number(v ?? 0);

/**
 * Checks that no fen appeared or vanished: balances + open packets + pending withdrawals equal money
 * credited minus money paid out; every balance equals its ledger; every packet's shares and ledger rows
 * match its total; every withdrawal's ledger rows match its state.
 */
export async function auditMoney(db: Kysely<Database>): Promise<AuditReport> {
  // One snapshot for every query: money that moves while the audit runs is not taken for a difference.
  return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(auditSnapshot);
}

async function auditSnapshot(db: Transaction<Database>): Promise<AuditReport> {
  const problems: string[] = [];
  const one = async <T>(q: Promise<T[]>) => (await q)[0];

  const balances = await one(
    db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('balance_fen').as('s'))
      .execute(),
  );
  const open = await one(
    db
      .selectFrom('packet_shares')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('claimed_by', 'is', null)
      .where('refunded', '=', 0)
      .execute(),
  );
  const pending = await one(
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('status', '=', WithdrawalStatus.held)
      .execute(),
  );
  const paid = await one(
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('status', '=', WithdrawalStatus.paid)
      .execute(),
  );
  const credited = await one(
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('kind', 'in', INFLOW_KINDS)
      .execute(),
  );
  const rewards = await one(
    db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('s'))
      .where('kind', 'in', ORDER_REWARD_KINDS)
      .execute(),
  );
  const report: AuditReport = {
    balancesFen: num(balances?.s),
    openPacketsFen: num(open?.s),
    pendingWithdrawalsFen: num(pending?.s),
    creditedFen: num(credited?.s),
    rewardsFen: num(rewards?.s),
    paidOutFen: num(paid?.s),
    problems,
  };
  const held = report.balancesFen + report.openPacketsFen + report.pendingWithdrawalsFen;
  const owed = report.creditedFen - report.paidOutFen;
  if (held !== owed) problems.push(`money held ${held} fen differs from credited minus paid out ${owed} fen`);

  const users = await sql<{ id: number; balance_fen: number; ledger: number | null }>`
    SELECT u.id, u.balance_fen, (SELECT SUM(l.amount_fen) FROM ledger l WHERE l.user_id = u.id) AS ledger FROM users u`.execute(db);
  for (const u of users.rows) {
    if (num(u.balance_fen) !== num(u.ledger)) problems.push(`user ${u.id}: balance ${u.balance_fen} fen, ledger ${num(u.ledger)} fen`);
  }

  const packets = await sql<{
    id: number;
    total_fen: number;
    share_count: number;
    refund_fen: number;
    settled_at: number | null;
    n: number;
    s: number;
    smallest: number;
    refunded: number;
    claimed: number;
    sent: number;
    taken: number;
    back: number;
  }>`
    SELECT p.id, p.total_fen, p.share_count, p.refund_fen, p.settled_at,
      (SELECT COUNT(*) FROM packet_shares s WHERE s.packet_id = p.id) AS n,
      (SELECT SUM(amount_fen) FROM packet_shares s WHERE s.packet_id = p.id) AS s,
      (SELECT MIN(amount_fen) FROM packet_shares s WHERE s.packet_id = p.id) AS smallest,
      (SELECT SUM(amount_fen) FROM packet_shares s WHERE s.packet_id = p.id AND s.refunded = 1) AS refunded,
      (SELECT SUM(amount_fen) FROM packet_shares s WHERE s.packet_id = p.id AND s.claimed_by IS NOT NULL) AS claimed,
      (SELECT SUM(amount_fen) FROM ledger l WHERE l.packet_id = p.id AND l.kind = ${LedgerKind.packetSent}) AS sent,
      (SELECT SUM(amount_fen) FROM ledger l WHERE l.packet_id = p.id AND l.kind = ${LedgerKind.packetClaimed}) AS taken,
      (SELECT SUM(amount_fen) FROM ledger l WHERE l.packet_id = p.id AND l.kind = ${LedgerKind.packetRefund}) AS back
    FROM packets p`.execute(db);
  for (const p of packets.rows) {
    const where = `packet ${p.id}`;
    if (num(p.n) !== num(p.share_count)) problems.push(`${where}: ${p.n} shares for ${p.share_count}`);
    if (num(p.s) !== num(p.total_fen)) problems.push(`${where}: shares sum to ${num(p.s)} fen, total ${p.total_fen} fen`);
    if (num(p.smallest) < 1) problems.push(`${where}: a share below 1 fen`);
    if (num(p.sent) !== -num(p.total_fen)) problems.push(`${where}: sender debited ${-num(p.sent)} fen, total ${p.total_fen} fen`);
    if (num(p.taken) !== num(p.claimed))
      problems.push(`${where}: claimers credited ${num(p.taken)} fen for ${num(p.claimed)} fen of claimed shares`);
    if (num(p.back) !== num(p.refunded) || num(p.refund_fen) !== num(p.refunded))
      problems.push(`${where}: refunded ${num(p.back)} fen for ${num(p.refunded)} fen of refunded shares`);
    if (num(p.refunded) > 0 && p.settled_at === null) problems.push(`${where}: shares refunded before the packet was settled`);
  }

  // A reward is paid in for an imported order, never negative, never twice of one kind.
  const strayRewards = await sql<{ id: number; kind: number; amount_fen: number }>`
    SELECT l.id, l.kind, l.amount_fen FROM ledger l
    WHERE l.kind IN (${sql.join(ORDER_REWARD_KINDS)})
      AND (l.amount_fen <= 0 OR l.order_id IS NULL OR NOT EXISTS (SELECT 1 FROM agent_orders o WHERE o.id = l.order_id))`.execute(db);
  for (const r of strayRewards.rows)
    problems.push(`ledger row ${r.id}: reward of kind ${r.kind} (${r.amount_fen} fen) without an imported order`);

  const withdrawals = await sql<{ id: number; status: number; amount_fen: number; held: number | null; back: number | null }>`
    SELECT w.id, w.status, w.amount_fen,
      (SELECT SUM(amount_fen) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = ${LedgerKind.withdrawal}) AS held,
      (SELECT SUM(amount_fen) FROM ledger l WHERE l.withdrawal_id = w.id AND l.kind = ${LedgerKind.withdrawalRefund}) AS back
    FROM withdrawals w`.execute(db);
  for (const w of withdrawals.rows) {
    if (num(w.held) !== -num(w.amount_fen)) problems.push(`withdrawal ${w.id}: held ${-num(w.held)} fen of ${w.amount_fen} fen`);
    const expectBack = w.status === WithdrawalStatus.failed ? num(w.amount_fen) : 0;
    if (num(w.back) !== expectBack) problems.push(`withdrawal ${w.id}: refunded ${num(w.back)} fen, expected ${expectBack} fen`);
  }
  return report;
}
