import { Worker } from 'node:worker_threads';
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { sqliteFileOf } from '../../../db/connection.ts';
import { dialectOf } from '@quillora/db';
import { INFLOW_KINDS, LedgerKind, ORDER_REWARD_KINDS, WithdrawalStatus } from './kinds.ts';

/** A full pass checks every row; `changes` checks the rows marked as changed since the last clean pass, and the totals. */
export type AuditScope = 'full' | 'changes';

export interface AuditReport {
  scope?: AuditScope;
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

/** Marks deleted per statement after a clean pass, so that no other writer waits long on SQLite. */
const CLEAR_BATCH = 5_000;

/**
 * Checks that no fen appeared or vanished: balances + open packets + pending withdrawals equal money
 * credited minus money paid out; every balance equals its ledger; every packet's shares and ledger rows
 * match its total; every withdrawal's ledger rows match its state. Each check is one grouped query that
 * returns only the rows that fail it. After a clean pass the marks it read are cleared, so the next
 * `changes` pass starts from there; a pass that finds a difference leaves them for the next one.
 * Runs on the calling thread: `runAudit` is what a server calls.
 */
export async function auditMoney(db: Kysely<Database>, scope: AuditScope = 'full'): Promise<AuditReport> {
  const postgres = dialectOf(db) === 'postgres';
  // Marks come and go in bulk between passes, faster than the server's own statistics follow them:
  // without fresh ones the planner scans whole tables for a few changed rows.
  if (postgres && scope === 'changes') await sql`ANALYZE audit_marks`.execute(db);
  // One snapshot for every query: money that moves while the audit runs is not taken for a difference.
  const { report, lastMark } = await db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const pass = await auditSnapshot(trx, scope);
      // In the snapshot's own transaction a delete reaches only the marks it saw, not those committed
      // since under lower numbers; one node at a time clears them.
      if (postgres && pass.report.problems.length === 0 && pass.lastMark > 0) {
        const lock = await sql<{
          ok: boolean;
        }>`SELECT pg_try_advisory_xact_lock(hashtext(current_schema() || '.audit_marks')) AS ok`.execute(trx);
        if (lock.rows[0].ok) await trx.deleteFrom('audit_marks').where('id', '<=', pass.lastMark).execute();
      }
      return pass;
    });
  // SQLite numbers rows in commit order (one writer at a time), so every mark up to the last one seen was seen.
  if (!postgres && report.problems.length === 0 && lastMark > 0) {
    const first = await db
      .selectFrom('audit_marks')
      .select((eb) => eb.fn.min<number>('id').as('id'))
      .executeTakeFirst();
    for (let upTo = num(first?.id) + CLEAR_BATCH; ; upTo += CLEAR_BATCH) {
      await db.deleteFrom('audit_marks').where('id', '<=', Math.min(upTo, lastMark)).execute();
      if (upTo >= lastMark) break;
    }
  }
  return report;
}

/**
 * The audit off the request path: on SQLite a worker thread reads the file on a connection of its own
 * (better-sqlite3 blocks the thread it runs on); PostgreSQL runs the queries on its server and sends
 * back only the rows that fail, so the event loop has little to do.
 */
export async function runAudit(db: Kysely<Database>, scope: AuditScope): Promise<AuditReport> {
  if (dialectOf(db) === 'postgres') return auditMoney(db, scope);
  const file = await sqliteFileOf(db);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./audit-worker.ts', import.meta.url), { workerData: { file, scope } });
    worker.once('message', (report: AuditReport) => resolve(report));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the audit worker stopped (${code}) before answering`)));
  });
}

type Scoped = (column: string, mark: 'user_id' | 'packet_id' | 'withdrawal_id' | 'ledger_id') => RawBuilder<unknown>;

async function auditSnapshot(db: Transaction<Database>, scope: AuditScope): Promise<{ report: AuditReport; lastMark: number }> {
  const problems: string[] = [];
  // Limits a check to the rows marked as changed (every row in a full pass).
  const within: Scoped = (column, mark) =>
    scope === 'full'
      ? sql`1 = 1`
      : sql`${sql.ref(column)} IN (SELECT ${sql.ref(mark)} FROM audit_marks WHERE ${sql.ref(mark)} IS NOT NULL)`;

  const marks = await db
    .selectFrom('audit_marks')
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirst();
  const totals = await sql<Record<'balances' | 'open' | 'pending' | 'paid' | 'credited' | 'rewards', unknown>>`
    SELECT
      (SELECT SUM(balance_fen) FROM users) AS balances,
      (SELECT SUM(amount_fen) FROM packet_shares WHERE claimed_by IS NULL AND refunded = 0) AS open,
      (SELECT SUM(amount_fen) FROM withdrawals WHERE status = ${WithdrawalStatus.held}) AS pending,
      (SELECT SUM(amount_fen) FROM withdrawals WHERE status = ${WithdrawalStatus.paid}) AS paid,
      SUM(CASE WHEN kind IN (${sql.join(INFLOW_KINDS)}) THEN amount_fen ELSE 0 END) AS credited,
      SUM(CASE WHEN kind IN (${sql.join(ORDER_REWARD_KINDS)}) THEN amount_fen ELSE 0 END) AS rewards
    FROM ledger`.execute(db);
  const t = totals.rows[0];
  const report: AuditReport = {
    scope,
    balancesFen: num(t.balances),
    openPacketsFen: num(t.open),
    pendingWithdrawalsFen: num(t.pending),
    creditedFen: num(t.credited),
    rewardsFen: num(t.rewards),
    paidOutFen: num(t.paid),
    problems,
  };
  const held = report.balancesFen + report.openPacketsFen + report.pendingWithdrawalsFen;
  const owed = report.creditedFen - report.paidOutFen;
  if (held !== owed) problems.push(`money held ${held} fen differs from credited minus paid out ${owed} fen`);

  const users = await sql<{ id: number; balance_fen: number; ledger: number | null }>`
    SELECT u.id, u.balance_fen, l.s AS ledger FROM users u
    LEFT JOIN (SELECT user_id, SUM(amount_fen) AS s FROM ledger WHERE ${within('user_id', 'user_id')} GROUP BY user_id) l ON l.user_id = u.id
    WHERE ${within('u.id', 'user_id')} AND u.balance_fen <> COALESCE(l.s, 0)
    ORDER BY u.id`.execute(db);
  for (const u of users.rows) problems.push(`user ${u.id}: balance ${u.balance_fen} fen, ledger ${num(u.ledger)} fen`);

  const packets = await sql<{
    id: number;
    total_fen: number;
    share_count: number;
    refund_fen: number;
    settled_at: number | null;
    n: number | null;
    s: number | null;
    smallest: number | null;
    refunded: number | null;
    claimed: number | null;
    sent: number | null;
    taken: number | null;
    back: number | null;
  }>`
    SELECT p.id, p.total_fen, p.share_count, p.refund_fen, p.settled_at, s.n, s.s, s.smallest, s.refunded, s.claimed, l.sent, l.taken, l.back
    FROM packets p
    LEFT JOIN (
      SELECT packet_id, COUNT(*) AS n, SUM(amount_fen) AS s, MIN(amount_fen) AS smallest,
        SUM(CASE WHEN refunded = 1 THEN amount_fen ELSE 0 END) AS refunded,
        SUM(CASE WHEN claimed_by IS NOT NULL THEN amount_fen ELSE 0 END) AS claimed
      FROM packet_shares WHERE ${within('packet_id', 'packet_id')} GROUP BY packet_id
    ) s ON s.packet_id = p.id
    LEFT JOIN (
      SELECT packet_id,
        SUM(CASE WHEN kind = ${LedgerKind.packetSent} THEN amount_fen ELSE 0 END) AS sent,
        SUM(CASE WHEN kind = ${LedgerKind.packetClaimed} THEN amount_fen ELSE 0 END) AS taken,
        SUM(CASE WHEN kind = ${LedgerKind.packetRefund} THEN amount_fen ELSE 0 END) AS back
      FROM ledger WHERE packet_id IS NOT NULL AND ${within('packet_id', 'packet_id')} GROUP BY packet_id
    ) l ON l.packet_id = p.id
    WHERE ${within('p.id', 'packet_id')} AND (
      COALESCE(s.n, 0) <> p.share_count OR COALESCE(s.s, 0) <> p.total_fen OR COALESCE(s.smallest, 0) < 1
      OR COALESCE(l.sent, 0) <> -p.total_fen OR COALESCE(l.taken, 0) <> COALESCE(s.claimed, 0)
      OR COALESCE(l.back, 0) <> COALESCE(s.refunded, 0) OR p.refund_fen <> COALESCE(s.refunded, 0)
      OR (COALESCE(s.refunded, 0) > 0 AND p.settled_at IS NULL))
    ORDER BY p.id`.execute(db);
  for (const p of packets.rows) {
    const where = `packet ${p.id}`;
    if (num(p.n) !== num(p.share_count)) problems.push(`${where}: ${num(p.n)} shares for ${p.share_count}`);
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
    WHERE l.kind IN (${sql.join(ORDER_REWARD_KINDS)}) AND ${within('l.id', 'ledger_id')}
      AND (l.amount_fen <= 0 OR l.order_id IS NULL OR NOT EXISTS (SELECT 1 FROM agent_orders o WHERE o.id = l.order_id))
    ORDER BY l.id`.execute(db);
  for (const r of strayRewards.rows)
    problems.push(`ledger row ${r.id}: reward of kind ${r.kind} (${r.amount_fen} fen) without an imported order`);

  const withdrawals = await sql<{ id: number; status: number; amount_fen: number; held: number | null; back: number | null }>`
    SELECT w.id, w.status, w.amount_fen, l.held, l.back FROM withdrawals w
    LEFT JOIN (
      SELECT withdrawal_id,
        SUM(CASE WHEN kind = ${LedgerKind.withdrawal} THEN amount_fen ELSE 0 END) AS held,
        SUM(CASE WHEN kind = ${LedgerKind.withdrawalRefund} THEN amount_fen ELSE 0 END) AS back
      FROM ledger WHERE withdrawal_id IS NOT NULL AND ${within('withdrawal_id', 'withdrawal_id')} GROUP BY withdrawal_id
    ) l ON l.withdrawal_id = w.id
    WHERE ${within('w.id', 'withdrawal_id')} AND (
      COALESCE(l.held, 0) <> -w.amount_fen
      OR COALESCE(l.back, 0) <> CASE WHEN w.status = ${WithdrawalStatus.failed} THEN w.amount_fen ELSE 0 END)
    ORDER BY w.id`.execute(db);
  for (const w of withdrawals.rows) {
    if (num(w.held) !== -num(w.amount_fen)) problems.push(`withdrawal ${w.id}: held ${-num(w.held)} fen of ${w.amount_fen} fen`);
    const expectBack = num(w.status) === WithdrawalStatus.failed ? num(w.amount_fen) : 0;
    if (num(w.back) !== expectBack) problems.push(`withdrawal ${w.id}: refunded ${num(w.back)} fen, expected ${expectBack} fen`);
  }
  return { report, lastMark: num(marks?.id) };
}
