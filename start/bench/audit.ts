/**
 * The money audit of a large database, in the server's own process as its timer and the console run
 * it, and what it costs the requests answered meanwhile: authenticated `getInfos` loaded by autocannon
 * without an audit, and while full passes run back to back. The database is seeded with bulk SQL
 * (PACKETS packets of ten shares, each with its ten ledger rows, and credits and withdrawals), all of
 * it consistent, so the audit does its whole work and finds nothing. On SQLite, and on PostgreSQL too
 * when DATABASE_URL or TEST_DATABASE_URL is set. `npm run bench:audit` (PACKETS, ROUNDS, SECONDS to change it).
 */
import { sql, type Kysely } from 'kysely';
import { createDb } from '@quillora/backend/db/connection.ts';
import { dialectOf } from '@quillora/db';
import type { Database } from '@quillora/backend/db/schema.ts';
import { LedgerKind, PacketKind, WithdrawalStatus } from '@quillora/backend/plugins/app/wallet/kinds.ts';
import { load, median, printFigures, startTarget, type LoadRequest, type LoadResult, type Target } from './load.ts';

const PG_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
const PACKETS = Number(process.env.PACKETS || 200_000);
const USERS = PACKETS / 10;
const SECONDS = Number(process.env.SECONDS || 5);
const ROUNDS = Number(process.env.ROUNDS || 3);
const CONNECTIONS = 64;
/** Packets touched before the pass that checks the changes only. */
const CHANGED = 1_000;
const CREDIT_FEN = 10_000;

const figures: [string, number, string][] = [];

/**
 * Ten shares of 10 fen a packet, eight claimed by eight users and two refunded at its expiry; each user
 * sends as many packets as it claims shares, so a balance is its credit less its withdrawal.
 */
async function seed(db: Kysely<Database>, groupId: string) {
  const postgres = dialectOf(db) === 'postgres';
  const series = (n: number) =>
    postgres
      ? sql`WITH s(i) AS (SELECT generate_series(0, ${sql.lit(n - 1)}))`
      : sql`WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${sql.lit(n - 1)})`;
  const max = async (table: 'users' | 'ledger' | 'packets' | 'withdrawals' | 'bank_cards') =>
    Number((await sql<{ m: number | null }>`SELECT MAX(id) AS m FROM ${sql.table(table)}`.execute(db)).rows[0].m ?? 0);
  const [u0, l0, p0, w0, c0] = [
    await max('users'),
    await max('ledger'),
    await max('packets'),
    await max('withdrawals'),
    await max('bank_cards'),
  ];
  const t = Date.now() - 2 * 86_400_000;
  const withdrawals = USERS / 2;
  const lit = sql.lit;
  const user = (index: unknown) => sql`${lit(u0 + 1)} + (${index}) % ${lit(USERS)}`;
  const packet = sql`${lit(p0 + 1)} + i / 10`;
  const sender = user(sql`i / 10`);
  const claimer = user(sql`i / 10 + i % 10`);

  await sql`${series(USERS)} INSERT INTO users (id, mobile, password_hash, nick_name, avatar, balance_fen, created_at)
    SELECT ${lit(u0 + 1)} + i, ${sql.raw(postgres ? `'15' || LPAD(i::text, 9, '0')` : `'15' || printf('%09d', i)`)}, 'x', 'audit', '',
      ${lit(CREDIT_FEN)} - CASE WHEN i < ${lit(withdrawals)} AND i % 3 <> 2 THEN 50 ELSE 0 END, ${lit(t)} FROM s`.execute(db);
  await sql`${series(USERS)} INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, created_at)
    SELECT ${lit(l0 + 1)} + i, ${lit(u0 + 1)} + i, ${lit(LedgerKind.operatorCredit)}, ${lit(CREDIT_FEN)}, 0, ${lit(t)} FROM s`.execute(db);
  await sql`${series(PACKETS)} INSERT INTO packets (id, sender_id, kind, group_id, total_fen, share_count, info, created_at, expires_at, settled_at, refund_fen)
    SELECT ${lit(p0 + 1)} + i, ${user(sql`i`)}, ${lit(PacketKind.group)}, ${groupId}, 100, 10, '', ${lit(t)}, ${lit(t + 86_400_000)}, ${lit(t + 86_400_000)}, 20
    FROM s`.execute(db);
  await sql`${series(PACKETS * 10)} INSERT INTO packet_shares (packet_id, seq, amount_fen, claimed_by, claimed_at, refunded)
    SELECT ${packet}, i % 10, 10, CASE WHEN i % 10 BETWEEN 1 AND 8 THEN ${claimer} END, CASE WHEN i % 10 BETWEEN 1 AND 8 THEN ${lit(t)} END,
      CASE WHEN i % 10 IN (0, 9) THEN 1 ELSE 0 END FROM s`.execute(db);
  // Per packet: the sender's debit, eight claims, the refund of the two shares left.
  await sql`${series(PACKETS * 10)} INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, packet_id, created_at)
    SELECT ${lit(l0 + USERS + 1)} + i,
      CASE WHEN i % 10 BETWEEN 1 AND 8 THEN ${claimer} ELSE ${sender} END,
      CASE i % 10 WHEN 0 THEN ${lit(LedgerKind.packetSent)} WHEN 9 THEN ${lit(LedgerKind.packetRefund)} ELSE ${lit(LedgerKind.packetClaimed)} END,
      CASE i % 10 WHEN 0 THEN -100 WHEN 9 THEN 20 ELSE 10 END, 0, ${packet}, ${lit(t)} FROM s`.execute(db);
  await sql`${series(withdrawals)} INSERT INTO bank_cards (id, user_id, holder_name, holder_id_card, card_no, bank_name, phone, created_at)
    SELECT ${lit(c0 + 1)} + i, ${lit(u0 + 1)} + i, 'audit', '110101199003070000', '6222020000000000000', 'bank', '13800000000', ${lit(t)} FROM s`.execute(
    db,
  );
  // Withdrawals of 50 fen, held, paid and failed (refunded) in turn.
  await sql`${series(withdrawals)} INSERT INTO withdrawals (id, user_id, card_id, card_no, amount_fen, fee_fen, status, serial_no, created_at)
    SELECT ${lit(w0 + 1)} + i, ${lit(u0 + 1)} + i, ${lit(c0 + 1)} + i, '6222020000000000000', 50, 0, 1 + i % 3, 'WA' || (${lit(w0 + 1)} + i), ${lit(t)}
    FROM s`.execute(db);
  await sql`${series(withdrawals)} INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, withdrawal_id, created_at)
    SELECT ${lit(l0 + USERS + PACKETS * 10 + 1)} + i, ${lit(u0 + 1)} + i, ${lit(LedgerKind.withdrawal)}, -50, 0, ${lit(w0 + 1)} + i, ${lit(t)} FROM s`.execute(
    db,
  );
  await sql`${series(withdrawals)} INSERT INTO ledger (id, user_id, kind, amount_fen, balance_after, withdrawal_id, created_at)
    SELECT ${lit(l0 + USERS + PACKETS * 10 + withdrawals + 1)} + i, ${lit(u0 + 1)} + i, ${lit(LedgerKind.withdrawalRefund)}, 50, 0, ${lit(w0 + 1)} + i, ${lit(t)}
    FROM s WHERE i % 3 = ${lit(WithdrawalStatus.failed - 1)}`.execute(db);
  if (postgres) {
    for (const table of ['users', 'ledger', 'packets', 'withdrawals', 'bank_cards'])
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(db);
    await sql`ANALYZE`.execute(db);
  } else await sql`ANALYZE`.execute(db);
  // The seed's own marks: the audit starts from a clean database.
  await db.deleteFrom('audit_marks').execute();
}

async function timedAudit(target: Target, scope: 'full' | 'changes'): Promise<number> {
  const started = performance.now();
  const { problems } = await target.call<{ problems: string[] }>('audit', { scope });
  if (problems.length) throw new Error(`the seeded database does not balance: ${problems.slice(0, 5).join('; ')}`);
  return performance.now() - started;
}

async function benchOn(dialect: 'sqlite' | 'postgres') {
  const target = await startTarget('full', dialect === 'postgres' ? PG_URL : undefined);
  const { dataDir, schema } = await target.call('database');
  const db = createDb({ dataDir, databaseUrl: dialect === 'postgres' ? PG_URL : undefined, schema });
  try {
    const { users, groupId } = await target.call('seed', { users: 1 });
    const seeding = performance.now();
    await seed(db, groupId);
    const ledgerRows = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ledger`.execute(db)).rows[0].n);
    console.log(
      `${dialect}: seeded ${PACKETS} packets, ${ledgerRows} ledger rows in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const full = await timedAudit(target, 'full');
    await sql`UPDATE packet_shares SET refunded = refunded WHERE packet_id IN (SELECT id FROM packets ORDER BY id DESC LIMIT ${CHANGED})`.execute(
      db,
    );
    await sql`UPDATE users SET balance_fen = balance_fen WHERE id IN (SELECT id FROM users ORDER BY id DESC LIMIT ${CHANGED})`.execute(db);
    const changes = await timedAudit(target, 'changes');

    const getInfos: LoadRequest = { path: '/api/system/user/getInfos', headers: { authorization: users[0].token } };
    await load(target, { connections: CONNECTIONS, duration: 1, request: getInfos });
    // Rounds alternate between runs without an audit and runs during full passes back to back, so the
    // machine's other load weighs on both sides; figures are medians over the rounds.
    const without: LoadResult[] = [];
    const during: LoadResult[] = [];
    const passes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      without.push(await load(target, { connections: CONNECTIONS, duration: SECONDS, request: getInfos }));
      let loading = true;
      const auditing = (async () => {
        while (loading) passes.push(await timedAudit(target, 'full'));
      })();
      during.push(await load(target, { connections: CONNECTIONS, duration: SECONDS, request: getInfos }));
      loading = false;
      await auditing;
    }
    const rps = (runs: LoadResult[]) => median(runs.map((r) => r.rps));
    const faults = [...without, ...during].reduce((n, r) => n + r.errors + r.non2xx, 0);

    console.log(
      `${dialect}: full pass ${full.toFixed(0)} ms alone, ${(passes.reduce((a, b) => a + b, 0) / passes.length).toFixed(0)} ms under load (${passes.length} passes); ` +
        `changes of ${CHANGED} packets and ${CHANGED} users ${changes.toFixed(0)} ms; getInfos ${rps(without).toFixed(0)} req/s without, ${rps(during).toFixed(0)} during (medians of ${ROUNDS} rounds of ${SECONDS} s)`,
    );
    if (faults) console.log(`${dialect}: ${faults} errors or refusals under load`);
    figures.push(
      [`audit_full_${dialect}`, Math.round(full), 'ms'],
      [`audit_changes_${dialect}`, Math.round(changes), 'ms'],
      [`getInfos_${dialect}_rps`, Math.round(rps(without)), 'req/s'],
      [`getInfos_${dialect}_during_audit_rps`, Math.round(rps(during)), 'req/s'],
      [`getInfos_${dialect}_during_audit_vs_without`, rps(during) / rps(without), 'x'],
    );
  } finally {
    await db.destroy();
    await target.stop();
  }
}

await benchOn('sqlite');
if (PG_URL) await benchOn('postgres');
printFigures(figures);
