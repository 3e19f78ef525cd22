/**
 * Two nodes under a mixed load of group sends and packet claims while their dependencies fail: a
 * node killed outright, every database connection cut, PostgreSQL restarted, Redis stopped. The
 * suite owns its PostgreSQL and Redis (it stops them), so it runs where it may start them: in CI.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { WebSocket } from 'ws';
import { sql, type Kysely } from 'kysely';
import { create, EVENT, type ImClient, type WebSocketConstructor } from '@quillora/im/client';
import { createDb } from '@quillora/backend/db/connection.ts';
import type { Database } from '@quillora/backend/db/schema.ts';
import { createSessions } from '@quillora/backend/plugins/app/sessions.ts';
import { createWallet } from '@quillora/backend/plugins/app/wallet/index.ts';
import { openPacket } from '@quillora/backend/plugins/app/wallet/packets.ts';
import { auditMoney } from '@quillora/backend/plugins/app/wallet/audit.ts';
import { PacketKind } from '@quillora/backend/plugins/app/wallet/kinds.ts';
import { splitPacket } from '@quillora/backend/plugins/app/wallet/split.ts';
import { userRow } from '../backend/test/fixtures.ts';
import { failoverProxy } from '../test-support/failover.ts';
import { clusterSettings, forkNode, type NodeProcess } from '../test-support/cluster.ts';
import { ownPostgres, ownRedis, ownServersMissing, type OwnServer } from '../test-support/own-servers.ts';

const missing = process.env.CI
  ? ownServersMissing()
  : 'it runs in CI (CI=true), where it may start and stop a PostgreSQL and a Redis of its own';
if (missing) console.warn(`chaos suite skipped: ${missing}`);

const MEMBERS = 6;
const FIRST_ID = 500_001;
const GROUP = 'chaos';
const SCHEMA = 'chaos';
const IM_SCHEMA = 'chaos_im';
/** Load before the fault, so that it strikes requests in flight. */
const LEAD_MS = 800;
/** Service counts as back once every probe has answered since its last failure; it must within this. */
const GIVE_UP_MS = 30_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (
    !(await Promise.resolve()
      .then(check)
      .catch(() => false))
  ) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await sleep(50);
  }
}

/** One probe's attempts: when each ended and whether it was answered with a result. */
type Attempt = { at: number; ok: boolean };

/**
 * When every probe has been answered since `since` and after its last failure, or null while one has
 * not: a probe stuck in a request counts as down.
 */
function backAt(probes: Attempt[][], since: number): number | null {
  let back = since;
  for (const attempts of probes) {
    const lastFailure = attempts.map((a) => a.ok).lastIndexOf(false);
    const next = attempts.slice(lastFailure + 1).find((a) => a.at >= since);
    if (!next) return null;
    back = Math.max(back, next.at);
  }
  return back;
}

interface Fault {
  name: string;
  /** Service must be back within this after the fault ends (the goal, measured and printed). */
  goalMs: number;
  /** Strikes and resolves when the fault is over (a stopped server started again, a killed node left dead). */
  strike(): Promise<void>;
  /** Whether busy refusals (HTTP 503, IM 50001) are acceptable while it lasts. */
  refusalsAllowed: boolean;
}

interface Figures {
  fault: string;
  sends: number;
  refusedSends: number;
  http: number;
  httpBusy: number;
  httpFailed: number;
  httpUnanswered: number;
  backMs: number;
  goalMs: number;
  exited: number;
}

describe.skipIf(missing)('two nodes through lost dependencies under load', () => {
  let postgres: OwnServer;
  let redis: OwnServer;
  let db: Kysely<Database>;
  const dataDirs: string[] = [];
  const uploadsDir = mkdtempSync(join(tmpdir(), 'quillora-chaos-files-'));
  const nodes: NodeProcess[] = [];
  const ports: number[] = [];
  /** Processes ended by the suite itself; any other exit is a failure. */
  const killed = new Set<NodeProcess['child']>();
  let unaskedExits = 0;
  const proxies: Awaited<ReturnType<typeof failoverProxy>>[] = [];
  const clients: ImClient[] = [];
  const tokens: string[] = [];
  const received: string[][] = Array.from({ length: MEMBERS }, () => []);
  const ids = Array.from({ length: MEMBERS }, (_, i) => FIRST_ID + i);
  const figures: Figures[] = [];

  const settingsOf = (dataDir: string) =>
    clusterSettings({ dataDir, uploadsDir, databaseUrl: postgres.url, schema: SCHEMA, redisUrl: redis.url, name: 'chaos' });

  async function startNode(n: number): Promise<void> {
    const node = await forkNode(settingsOf(dataDirs[n]), IM_SCHEMA, ports[n]);
    node.child.on('exit', () => killed.has(node.child) || unaskedExits++);
    nodes[n] = node;
    ports[n] = node.port;
  }

  const origin = (i: number) => `127.0.0.1:${proxies[i < MEMBERS / 2 ? 0 : 1].port}`;
  const api = async (i: number, method: string, path: string, body?: object) => {
    const res = await fetch(`http://${origin(i)}/api/${path}`, {
      method,
      headers: { authorization: tokens[i], connection: 'close', ...(body && { 'content-type': 'application/json' }) },
      body: body && JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    return { status: res.status, body: await res.json() };
  };

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([ownPostgres(), ownRedis()]);
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${SCHEMA}`);
    await admin.end();
    for (let n = 0; n < 2; n++) {
      dataDirs.push(mkdtempSync(join(tmpdir(), 'quillora-chaos-')));
      ports.push(0);
      await startNode(n);
    }
    proxies.push(await failoverProxy([ports[0], ports[1]]), await failoverProxy([ports[1], ports[0]]));
    db = createDb({ dataDir: dataDirs[0], databaseUrl: postgres.url, schema: SCHEMA });

    await db
      .insertInto('users')
      .values(ids.map((id, i) => ({ id, ...userRow(`1760000000${i}`, 'x', `成员${i}`) })))
      .execute();
    const sessions = createSessions(db, 'chaos-token-key');
    tokens.push(...(await Promise.all(ids.map((id) => sessions.issue(id)))));
    await db.insertInto('groups').values({ id: GROUP, name: 'chaos', avatar: '', owner_id: ids[0], created_at: Date.now() }).execute();
    await db
      .insertInto('group_members')
      .values(
        ids.map((user_id, i) => ({ group_id: GROUP, user_id, role: i === 0 ? ('3' as const) : ('1' as const), joined_at: Date.now() })),
      )
      .execute();
    await createWallet(db).ledger.credit('17600000000', 100_000, 'chaos');
    const imAdmin = async (operation: string, body: object) => {
      const res = await fetch(`http://127.0.0.1:${ports[0]}/im/admin/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer chaos-admin-key' },
        body: JSON.stringify(body),
      });
      expect((await res.json()).ActionStatus).toBe('OK');
    };
    await imAdmin('create_group', { GroupId: GROUP, Owner_Account: String(ids[0]), Type: 'Public', Name: 'chaos' });
    await imAdmin('add_group_member', { GroupId: GROUP, MemberList: ids.slice(1).map((id) => ({ Member_Account: String(id) })) });

    for (let i = 0; i < MEMBERS; i++) {
      const { body: info } = await api(i, 'GET', 'system/user/getInfos');
      const c = create({
        SDKAppID: 1,
        url: `ws://${origin(i)}/im/ws`,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        requestTimeoutMs: 2000,
        backoff: { minMs: 20, maxMs: 200 },
      });
      clients.push(c);
      c.on(EVENT.MESSAGE_RECEIVED, ({ data }: { data: { ID: string; conversationID: string; from: string }[] }) =>
        received[i].push(...data.filter((m) => m.conversationID === `GROUP${GROUP}` && m.from !== String(ids[i])).map((m) => m.ID)),
      );
      await c.login({ userID: String(ids[i]), userSig: info.userSig });
    }
  });

  afterAll(async () => {
    const table = figures.map((f) => ({
      fault: f.fault,
      'answered sends': f.sends,
      'refused send attempts': f.refusedSends,
      'HTTP answers': f.http,
      'HTTP 503 (busy)': f.httpBusy,
      'HTTP other 5xx': f.httpFailed,
      'HTTP unanswered': f.httpUnanswered,
      'back after (ms)': f.backMs,
      'goal (ms)': f.goalMs,
      'unasked exits': f.exited,
    }));
    if (table.length) console.table(table);
    await Promise.all(clients.map((c) => Promise.race([c.logout().catch(() => undefined), sleep(1000)])));
    await Promise.all(proxies.map((p) => p.close()));
    for (const n of nodes) {
      killed.add(n.child);
      n.child.kill('SIGKILL');
    }
    await db?.destroy();
    await postgres?.close();
    await redis?.close();
    for (const d of [...dataDirs, uploadsDir]) rmSync(d, { recursive: true, force: true });
  });

  // A scenario starts with both nodes up, whatever became of them in the one before.
  beforeEach(async () => {
    for (let n = 0; n < nodes.length; n++) if (nodes[n].child.exitCode !== null || nodes[n].child.signalCode !== null) await startNode(n);
  });

  const faults: Fault[] = [
    {
      name: 'kill -9 one node',
      goalMs: 2000,
      refusalsAllowed: true,
      async strike() {
        killed.add(nodes[0].child);
        nodes[0].child.kill('SIGKILL');
      },
    },
    {
      name: 'terminate every database connection',
      goalMs: 2000,
      refusalsAllowed: true,
      async strike() {
        const admin = new pg.Client({ connectionString: postgres.url });
        await admin.connect();
        await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = 'client backend'`,
        );
        await admin.end();
      },
    },
    {
      name: 'restart PostgreSQL (down 5 s)',
      goalMs: 10_000,
      refusalsAllowed: true,
      async strike() {
        await postgres.stop();
        await sleep(5000);
        await postgres.start();
      },
    },
    {
      name: 'stop Redis for 3 s',
      goalMs: 2000,
      refusalsAllowed: false,
      async strike() {
        await redis.stop();
        await sleep(3000);
        await redis.start();
      },
    },
  ];

  it.each(faults.map((f) => [f.name, f] as const))(
    '%s: every answered send stored once and delivered, every fen kept, service back',
    async (_, fault) => {
      const exitsBefore = unaskedExits;
      const packetId = await openPacket(
        db,
        { senderId: ids[0], kind: PacketKind.group, groupId: GROUP, info: 'chaos', shares: splitPacket(MEMBERS * 100, MEMBERS) },
        Date.now(),
      );
      let loading = true;
      const sendProbes: Attempt[][] = ids.map(() => []);
      const httpProbes: Attempt[][] = ids.map(() => []);
      const answered: string[][] = ids.map(() => []);
      let httpBusy = 0;
      let httpFailed = 0;
      // A busy refusal is the answer while a dependency is away; any other 5xx is a fault.
      const count5xx = (status: number | undefined) => {
        if (status === 503) httpBusy++;
        else if (status !== undefined && status >= 500) httpFailed++;
      };
      let httpUnanswered = 0;
      let refusedSends = 0;

      // Each member sends without pause, a refused message again until it is answered (its ID makes a repeat harmless).
      const sending = clients.map(async (c, i) => {
        for (let k = 0; loading; k++) {
          const message = c.createTextMessage({ to: GROUP, conversationType: 'GROUP', payload: { text: `${fault.name} ${i}-${k}` } });
          for (;;) {
            const ok = await c.sendMessage(message).then(
              () => true,
              () => false,
            );
            sendProbes[i].push({ at: Date.now(), ok });
            if (ok) break;
            refusedSends++;
            await sleep(20);
          }
          answered[i].push(message.ID);
          await sleep(10);
        }
      });
      const claim = async (i: number): Promise<string> => {
        for (;;) {
          const answer = await api(i, 'PUT', 'system/packet/acquirePacket', { redId: packetId }).catch(() => null);
          count5xx(answer?.status);
          const msg = answer?.body.msg;
          if (msg === '领取成功' || msg === '你已经领过了') return msg;
          await sleep(50);
        }
      };

      // Each member claims its share once, the later ones while the fault strikes.
      const claims = ids.map(async (_, i) => {
        await sleep((i * LEAD_MS) / 4);
        return claim(i);
      });
      // Each member reads its account over HTTP throughout.
      const reading = ids.map(async (_, i) => {
        for (let k = 0; loading; k++) {
          // A rate-limited lookup too: its counters live in Redis, and a refusal for the limit (429) is fine.
          if (k % 4 === 0) {
            const limited = await api(i, 'GET', `system/tx/getImInfos?userName=1760000000${(i + 1) % MEMBERS}`).catch(() => null);
            count5xx(limited?.status);
          }
          const answer = await api(i, 'GET', 'system/user/getInfos').catch(() => null);
          if (!answer) httpUnanswered++;
          else count5xx(answer.status);
          httpProbes[i].push({ at: Date.now(), ok: answer?.status === 200 && answer.body.code === 200 });
          await sleep(25);
        }
      });
      await sleep(LEAD_MS);
      await fault.strike();
      const over = Date.now();
      let back: number | null = null;
      await eventually(() => (back = backAt([...sendProbes, ...httpProbes], over)) !== null, `${fault.name}: service back`, GIVE_UP_MS);
      loading = false;
      await Promise.all([...sending, ...reading]);
      const claimed = await Promise.all(claims);
      const backMs = Math.max(0, back! - over);
      figures.push({
        fault: fault.name,
        sends: answered.flat().length,
        refusedSends,
        http: httpProbes.flat().length,
        httpBusy,
        httpFailed,
        httpUnanswered,
        backMs,
        goalMs: fault.goalMs,
        exited: unaskedExits - exitsBefore,
      });

      expect(unaskedExits - exitsBefore, 'processes that exited unasked').toBe(0);
      expect(httpFailed, 'HTTP 5xx answers other than busy').toBe(0);
      if (!fault.refusalsAllowed) expect({ httpBusy, refusedSends }).toEqual({ httpBusy: 0, refusedSends: 0 });
      // The goal is printed with the figures; a bound three times as wide keeps a busy machine from failing the suite.
      expect(backMs).toBeLessThan(fault.goalMs * 3);

      // Every answered send is stored once and reaches every other member once.
      const everyMessage = answered.flat();
      const stored = await sql<{ id: string; copies: number }>`
      SELECT id, count(*)::int AS copies FROM ${sql.table(`${IM_SCHEMA}.im_messages`)} WHERE id IN (${sql.join(everyMessage)}) GROUP BY id`.execute(
        db,
      );
      expect(stored.rows.length).toBe(everyMessage.length);
      expect(stored.rows.filter((r) => r.copies !== 1)).toEqual([]);
      for (let i = 0; i < MEMBERS; i++) {
        const expected = everyMessage.filter((id) => !answered[i].includes(id));
        await eventually(() => expected.every((id) => received[i].includes(id)), `member ${i} received every message`);
        expect(received[i].length, `member ${i} got no message twice`).toBe(new Set(received[i]).size);
      }

      // Each member has its share once, and the money adds up.
      for (const msg of claimed) expect(msg).toMatch(/^(领取成功|你已经领过了)$/);
      const shares = await db.selectFrom('packet_shares').select('claimed_by').where('packet_id', '=', packetId).execute();
      expect(shares.map((s) => s.claimed_by).sort()).toEqual([...ids].sort());
      expect((await auditMoney(db)).problems).toEqual([]);
    },
    90_000,
  );
});
