/**
 * Claims under load over HTTP on loopback: (a) spread over 1000 packets, (b) one hot packet of 1000
 * shares, against the rate of a bare authenticated endpoint of the same server. On PostgreSQL
 * (DATABASE_URL or TEST_DATABASE_URL) it also compares hot-packet claims with a plain contended UPDATE
 * of one row as claimers grow. `npm run bench:claims`
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { backend, serverOptions, type BackendSettings } from '../src/app.ts';
import { hashSecret } from '../src/lib/hashing.ts';
import { createWallet } from '../src/plugins/app/wallet/index.ts';
import { openPacket } from '../src/plugins/app/wallet/packets.ts';
import { auditMoney } from '../src/plugins/app/wallet/audit.ts';
import { PacketKind } from '../src/plugins/app/wallet/kinds.ts';
import { splitPacket } from '../src/plugins/app/wallet/split.ts';

/**
 * Without either address the PostgreSQL part is left out and only SQLite is measured.
 */
const PG_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
const CLAIMERS = 1000;
const PACKETS = 1000;
/**
 * 1000 packets of 5 shares make 5000 spread claims, 5 for each claimer.
 */
const SHARES_PER_PACKET = 5;
/**
 * Equal to CLAIMERS, so one claim by each claimer uses the hot packet up exactly. With fewer
 * shares, the claims left over would count as errors.
 */
const HOT_SHARES = 1000;
const CONCURRENCY = 64;

interface Row {
  db: string;
  scenario: string;
  concurrency: number;
  ops: number;
  errors: number;
  /**
   * Finished jobs per second of wall time, failed ones included.
   */
  perSec: number;
  /**
   * This and the two below are latencies in milliseconds.
   */
  p50: number;
  p95: number;
  p99: number;
}
/**
 * `load` appends here, and the table at the end prints the rows in the order they were measured.
 */
const rows: Row[] = [];

/**
 * Expects ascending figures. For 1000 of them p99 reads index 990; the upper bound keeps p = 100
 * inside the array, and an empty list answers 0.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** Runs `jobs` with `concurrency` workers; answers rate and latency figures. */
async function load(db: string, scenario: string, concurrency: number, jobs: (() => Promise<boolean>)[]): Promise<Row> {
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share `next`. No await lies between this test and the increment, so no job is
      // taken twice, and a worker that finishes early simply takes the next one.
      while (next < jobs.length) {
        const job = jobs[next++];
        const t0 = performance.now();
        // A rejected job counts as an error like one that answers false, so a single failure does
        // not end the whole measurement.
        const ok = await job().catch(() => false);
        latencies.push(performance.now() - t0);
        if (!ok) errors += 1;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  // A comparison function is needed because the default sort orders numbers as text.
  latencies.sort((a, b) => a - b);
  const row = { db, scenario, concurrency, ops: jobs.length, errors, perSec: jobs.length / seconds, p50: pct(latencies, 50), p95: pct(latencies, 95), p99: pct(latencies, 99) };
  rows.push(row);
  return row;
}

function client(port: number) {
  // Connections are kept and reused, so the figures are not mostly connection setup. The limit of
  // 128 sockets lies above the 64 workers, so requests do not queue in the agent.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 });
  return (method: string, path: string, token: string, body?: unknown) =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        { host: '127.0.0.1', port, method, path: `/api/${path}`, agent, headers: { authorization: token, ...(payload ? { 'content-type': 'application/json' } : {}) } },
        (res) => {
          let text = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks stays
          // whole.
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
}

async function seedUsers(app: FastifyInstance, n: number) {
  // Hashed once and shared by all users, since a deliberately slow hash for each would dominate
  // the preparation.
  const hash = await hashSecret('bench123');
  const ids: number[] = [];
  // Batches limit the bound values of one statement: 1001 users go in as 500, 500 and 1.
  for (let i = 0; i < n; i += 500) {
    const batch = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
      mobile: `16${String(i + k).padStart(9, '0')}`,
      password_hash: hash,
      nick_name: `压测${i + k}`,
      avatar: '',
      invitation_code: null,
      inviter_id: null,
      pay_password_hash: null,
      created_at: Date.now(),
    }));
    ids.push(...(await app.db.insertInto('users').values(batch).returning('id').execute()).map((r) => r.id));
  }
  const tokens = await Promise.all(ids.map((id) => app.sessions.issue(id)));
  // The mobile is rebuilt from the index, so it matches the ID only as long as `returning` answers
  // the rows in the order they were inserted. The sender's credit is addressed by this mobile.
  return ids.map((id, i) => ({ id, token: tokens[i], mobile: `16${String(i).padStart(9, '0')}` }));
}

async function benchOn(dbName: 'sqlite' | 'postgres') {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
  // A schema name cannot be a bound parameter, so it goes into the SQL text; letters, digits and
  // an underscore need no quoting. The random part keeps runs on the same database apart.
  const schema = dbName === 'postgres' ? `bench_${randomBytes(5).toString('hex')}` : undefined;
  if (schema) {
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
  }
  const settings: BackendSettings = {
    port: 0,
    dataDir,
    uploadsDir: join(dataDir, 'files'),
    databaseUrl: schema ? PG_URL : undefined,
    databaseSchema: schema,
    production: true,
    smsProvider: 'outbox',
    chatRoomGroupId: '10001',
    secrets: { tokenKey: randomBytes(16).toString('hex'), imSigningKey: randomBytes(16).toString('hex'), imAdminKey: randomBytes(16).toString('hex') },
  };
  const server = Fastify({ ...serverOptions, logger: false });
  let app!: FastifyInstance;
  await server.register(async (api) => {
    // Keeps the instance that the backend is registered on. `fp` lifts the plugin's encapsulation,
    // so `db` and `sessions` become visible on this `app` and not only inside the plugin.
    app = api;
    await api.register(fp(backend), { settings });
  }, { prefix: '/api' });
  // Port 0 lets the system choose a free port, which is read back on the next line.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.server.address() as { port: number }).port;
  const call = client(port);
  try {
    // One more than the claimers, because the first user only sends packets.
    const users = await seedUsers(app, CLAIMERS + 1);
    const [sender, ...claimers] = users;
    const wallet = createWallet(app.db);
    // Has to cover every packet opened below: 1000 of 500, one of 10,000 and, on PostgreSQL, three
    // more of 10,000, together 540,000.
    await wallet.ledger.credit(sender.mobile, 100_000_000, 'bench');
    const groupId = `bench${Date.now()}`;
    await app.db.insertInto('groups').values({ id: groupId, name: 'bench', avatar: '', owner_id: sender.id, created_at: Date.now() }).execute();
    // The membership goes in before any claim, in batches like the users.
    for (let i = 0; i < users.length; i += 500) {
      await app.db
        .insertInto('group_members')
        .values(users.slice(i, i + 500).map((u) => ({ group_id: groupId, user_id: u.id, role: '1' as const, joined_at: Date.now() })))
        .execute();
    }
    const open = (shares: number[]) => openPacket(app.db, { senderId: sender.id, kind: PacketKind.group, groupId, info: 'bench', shares }, Date.now());
    // Returns the job without starting it, so the request is only sent when a worker of `load`
    // takes it.
    const claimJob = (token: string, redId: number) => async () => {
      const r = await call('PUT', 'system/packet/acquirePacket', token, { redId });
      // Success is read from the status in the answer's body, not from the HTTP status.
      return r.body.status === 200;
    };

    // Ceiling: a bare authenticated endpoint (one token check and one read).
    const bare = claimers.flatMap((c) => Array.from({ length: 5 }, () => async () => (await call('GET', 'system/auth/selectUserAuth', c.token)).body.status === 200));
    await load(dbName, 'warm-up', CONCURRENCY, bare.slice(0, 1000));
    // `load` has just added the warm-up row; it is removed so that the table shows only real
    // measurements.
    rows.pop();
    const ceiling = await load(dbName, 'bare authenticated GET', CONCURRENCY, bare);

    // (a) claims spread over many packets.
    const packetIds: number[] = [];
    // Opened one after another and before the timing starts, so the figures cover claims alone.
    // Each packet splits 500 into 5 shares.
    for (let i = 0; i < PACKETS; i++) packetIds.push(await open(splitPacket(SHARES_PER_PACKET * 100, SHARES_PER_PACKET)));
    // Packet p goes to claimers 5p to 5p + 4, wrapping at 1000: packet 199 gets 995 to 999 and
    // packet 200 starts again at 0. The five claimers of a packet are therefore always different
    // people.
    const spread = packetIds.flatMap((id, p) => Array.from({ length: SHARES_PER_PACKET }, (_, k) => claimJob(claimers[(p * SHARES_PER_PACKET + k) % CLAIMERS].token, id)));
    // A Fisher-Yates shuffle. Unshuffled, the five claims of one packet would run side by side and
    // compete for it, which is the case measured under (b).
    for (let i = spread.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [spread[i], spread[j]] = [spread[j], spread[i]];
    }
    const across = await load(dbName, `claims across ${PACKETS} packets`, CONCURRENCY, spread);

    // (b) one hot packet of 1000 shares, every claimer at once.
    const hotId = await open(splitPacket(HOT_SHARES * 10, HOT_SHARES));
    // All 1000 claims are queued together, but at most 64 are under way at a time.
    const hot = await load(dbName, `hot packet of ${HOT_SHARES} shares`, CONCURRENCY, claimers.map((c) => claimJob(c.token, hotId)));
    // Shares nobody got are counted in the database, as a check that does not depend on the
    // answers the clients received.
    const left = await app.db.selectFrom('packet_shares').select((eb) => eb.fn.countAll<number>().as('n')).where('packet_id', '=', hotId).where('claimed_by', 'is', null).executeTakeFirstOrThrow();

    const figures: Record<string, number> = {
      [`${dbName}_bare_rps`]: ceiling.perSec,
      [`${dbName}_claims_across_packets_rps`]: across.perSec,
      [`${dbName}_claims_vs_ceiling`]: across.perSec / ceiling.perSec,
      [`${dbName}_hot_packet_claims_rps`]: hot.perSec,
      [`${dbName}_hot_packet_errors`]: hot.errors + Number(left.n),
    };

    if (dbName === 'postgres') Object.assign(figures, await contention(app, sender.id, groupId, claimers.map((c) => c.id)));

    // Runs after all claims, `contention` included, so it checks the books that the whole load
    // left behind.
    const audit = await auditMoney(app.db);
    figures[`${dbName}_audit_differences`] = audit.problems.length;
    return figures;
  } finally {
    // The server closes first, so that its files and tables are no longer in use when they are
    // removed. Being in `finally`, this also happens when a measurement fails.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (schema) {
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`DROP SCHEMA ${schema} CASCADE`);
      await c.end();
    }
  }
}

/** PostgreSQL: hot-packet claims straight through the wallet against a plain contended UPDATE of one row. */
async function contention(app: FastifyInstance, senderId: number, groupId: string, claimerIds: number[]) {
  const wallet = createWallet(app.db);
  // A single counter row is the yardstick: every update must wait for the same row lock.
  await sql`CREATE TABLE bench_counter (id integer PRIMARY KEY, n bigint NOT NULL)`.execute(app.db);
  await sql`INSERT INTO bench_counter VALUES (1, 0)`.execute(app.db);
  const figures: Record<string, number> = {};
  for (const concurrency of [1, 8, 64]) {
    // A fresh packet for each level, because the 1000 claims of the level before have used theirs
    // up.
    const hotId = await openPacket(app.db, { senderId, kind: PacketKind.group, groupId, info: 'bench', shares: splitPacket(HOT_SHARES * 10, HOT_SHARES) }, Date.now());
    // Calls the wallet directly, without HTTP or a token check, so that it compares fairly with
    // the bare UPDATE.
    const claims = claimerIds.map((id) => async () => (await wallet.packets.claim(id, hotId)).amountFen > 0);
    const c = await load('postgres', 'hot packet claims (service)', concurrency, claims);
    const updates = claimerIds.map(() => async () => {
      await sql`UPDATE bench_counter SET n = n + 1 WHERE id = 1`.execute(app.db);
      return true;
    });
    const u = await load('postgres', 'contended UPDATE of one row', concurrency, updates);
    // 1 means that a claim is as fast as the plain update; 0.5 means half its rate.
    figures[`postgres_hot_claims_vs_contended_update_at_${concurrency}`] = c.perSec / u.perSec;
    if (concurrency === 64) figures.postgres_hot_claims_at_64_rps = c.perSec;
  }
  return figures;
}

/**
 * The databases are measured one after the other, so they do not compete for the machine.
 */
const figures: Record<string, number> = { ...(await benchOn('sqlite')), ...(PG_URL ? await benchOn('postgres') : {}) };

console.log('db        scenario                             conc     ops  errors    ops/s   p50 ms   p95 ms   p99 ms');
for (const r of rows) {
  // The widths match the header line above; change both together.
  console.log(
    `${r.db.padEnd(9)} ${r.scenario.padEnd(36)} ${String(r.concurrency).padStart(4)} ${String(r.ops).padStart(7)} ${String(r.errors).padStart(7)} ${r.perSec.toFixed(0).padStart(8)} ${r.p50.toFixed(2).padStart(8)} ${r.p95.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)}`,
  );
}
console.log('');
for (const [name, value] of Object.entries(figures)) {
  // The unit follows from the name: an `_rps` ending is a rate, `_vs_` a ratio printed with two
  // decimals, and the remaining names are counts. A new figure has to be named accordingly.
  const unit = name.endsWith('_rps') ? 'req/s' : name.includes('_vs_') ? 'x' : 'count';
  console.log(`${name}: ${unit === 'x' ? value.toFixed(2) : Math.round(value)} ${unit}`);
}
