/**
 * One group of 1000 members, all connected on loopback. Fixed offered loads (20, 50 and 200 messages
 * a second) against the IM service, a bare ws broadcast server and the same server given our batching
 * (each frame framed once, a turn's frames joined per socket: the fair baseline and the headline
 * ratio), then saturation (several senders keeping a few messages in flight each) against those and a
 * Socket.IO server with rooms, and ours saturated on PostgreSQL (DATABASE_URL or TEST_DATABASE_URL)
 * against ours on SQLite; each server in its own process, the clients spread over worker threads.
 * `-- --nodes 2`: the IM service as two processes over one PostgreSQL and Redis, members split between
 * them, against one node. `-- --profile FILE [--rate N] [--pg]`: one run of ours alone (on PostgreSQL
 * with `--pg`) with the server's CPU profile; with `--nodes 2`, one two-node run with a profile of each
 * node (FILE-node1, FILE-node2).
 * `-- --members 5000 [--processes 4]`: a group of that size at 20 messages a second, one process
 * against that many processes on one port (as `npm start` runs them with PROCESSES), both over
 * PostgreSQL and Redis; the clients hold a descriptor per member, so `ulimit -n` must allow them.
 *
 * An offered load spreads the senders evenly over each interval. Each worker thread holds a block of
 * consecutive members: on loopback a write that wakes the receiving thread is paid by the writer, so
 * members interleaved over the threads would charge a server that writes in member order for a wake-up
 * per copy, which a server writing in connection order (the bare ws one) would not pay.
 * Server CPU per message (all nodes, user + system) is the figure least moved by other load on the machine.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { checkSchemaName } from '@quillora/db';
import { signUserSig } from '../protocol/userSig.ts';
import type { WorkerInput } from './clients.ts';
import { percentile } from './stats.ts';
import { ADMIN_KEY, SIGNING_KEY, ask, cpuOf, memoryOf, startServer, type Cluster } from './server-process.ts';

const MEMBERS = 1000;
/** Senders of an offered load. */
const SENDERS = 8;
/**
 * Saturation: 32 senders per node with one message in flight each, the same messages in all. A node's
 * batches grow with what it is offered (a fuller turn writes more frames per socket write), so two
 * nodes sharing one node's 32 would each run at half its load, a dearer point, and wait on the senders.
 * Each sender stays within a socket's request budget (100 a second), so no send is refused; ours sends
 * more, for a run of several seconds.
 */
const SATURATION_SENDERS = 32;
const PER_SENDER = 63;
const PER_SENDER_IM = 250;
const WINDOW = 1;
const WORKERS = 8;
const RATE_SECONDS = 5;
const GROUP = 'bench';

type Impl = WorkerInput['impl'];
/** Saturation (closed loop) without `rate`; otherwise `rate` messages a second offered for RATE_SECONDS. */
interface Plan {
  impl: Impl;
  rate?: number;
  nodes?: 1 | 2;
  /** Saturating senders offered as to this many nodes (default: the nodes that run). */
  offeredAs?: 1 | 2;
  /** Members of the group (MEMBERS by default). */
  members?: number;
  /** Copies of our server on one port, each a node on the bus (`PROCESSES` of `npm start`). */
  processes?: number;
  /** CPU profiles of the servers over the measured run, written here (one node) or beside it (`-nodeN`, several). */
  profile?: string;
}
interface Result {
  label: string;
  deliveredPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  bytesPerConnection: number;
  /** Server CPU (all nodes) per message sent, µs. */
  cpuPerMessage: number;
  seconds: number;
  lost: number;
  duplicates: number;
  refused: number;
}

async function admin(port: number, operation: string, body: object): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/im/admin/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_KEY}` },
    body: JSON.stringify(body),
  });
  const reply = await res.json();
  if (reply.ActionStatus !== 'OK') throw new Error(`${operation}: ${reply.ErrorInfo}`);
}

function waitFor(worker: Worker, kind: string): Promise<any> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: { kind: string }) => {
      if (m.kind !== kind) return;
      worker.off('message', onMessage);
      resolve(m);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

/** A run's schema goes with it: the benchmark may run on a database kept for other work. */
async function dropSchema({ databaseUrl, schema }: Cluster): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${checkSchemaName(schema)} CASCADE`);
  } finally {
    await client.end();
  }
}

async function scenario(plan: Plan, cluster?: Cluster): Promise<Result> {
  const { impl, rate } = plan;
  const nodes = plan.nodes ?? 1;
  const members = plan.members ?? MEMBERS;
  const processes = plan.processes ?? 1;
  const offered = plan.offeredAs && plan.offeredAs !== nodes ? ` offered as ${plan.offeredAs}` : '';
  const label = `${impl}${members !== MEMBERS ? ` ${members}` : ''}${nodes > 1 ? ` x${nodes} nodes` : ''}${processes > 1 ? ` x${processes} processes` : ''}${cluster ? ' (PostgreSQL)' : ''} ${rate ? `@${rate}/s` : 'saturated'}${offered}`;
  const dataDir = mkdtempSync(join(tmpdir(), `im-bench-${impl}-`));
  const servers: { child: ChildProcess; port: number }[] = [];
  for (let n = 0; n < nodes; n++) servers.push(await startServer(impl, dataDir, cluster, processes));
  try {
    const { port } = servers[0];
    const ids = Array.from({ length: members }, (_, i) => String(100000 + i));
    if (impl === 'im') {
      await admin(port, 'create_group', { GroupId: GROUP, Owner_Account: ids[0], Type: 'Public', Name: 'bench', MaxMemberCount: members });
      for (let i = 0; i < ids.length; i += 500)
        await admin(port, 'add_group_member', {
          GroupId: GROUP,
          MemberList: ids.slice(i, i + 500).map((Member_Account) => ({ Member_Account })),
        });
    }
    const urlOf = (p: number) =>
      impl === 'im' ? `ws://127.0.0.1:${p}/im/ws` : impl === 'socketio' ? `http://127.0.0.1:${p}` : `ws://127.0.0.1:${p}`;
    const offeredAs = plan.offeredAs ?? nodes;
    const senderCount = rate ? SENDERS : SATURATION_SENDERS * offeredAs;
    const senders = ids.filter((_, i) => i % Math.floor(members / senderCount) === 0).slice(0, senderCount);
    const perSender = rate
      ? Math.max(1, Math.round((rate * RATE_SECONDS) / senderCount))
      : impl === 'im'
        ? PER_SENDER_IM / offeredAs
        : PER_SENDER;
    const total = senders.length * perSender;
    const before = await memoryOf(servers[0].child);
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const mine = ids.slice((w * members) / WORKERS, ((w + 1) * members) / WORKERS);
      const mySenders = senders.filter((s) => mine.includes(s));
      const intervalMs = rate ? (1000 * SENDERS) / rate : undefined;
      const input: WorkerInput = {
        impl,
        url: urlOf(servers[w % nodes].port),
        groupID: GROUP,
        users: mine.map((id) => ({ id, sig: signUserSig(SIGNING_KEY, id) })),
        senders: mySenders.map((id) => ({ id, offsetMs: ((intervalMs ?? 0) * senders.indexOf(id)) / senders.length })),
        perSender,
        window: WINDOW,
        intervalMs,
        expected: total * mine.length - mySenders.length * perSender,
        checkOnce: nodes > 1 || processes > 1,
      };
      return { worker: new Worker(new URL('./clients.ts', import.meta.url), { workerData: input }), expected: input.expected };
    });
    await Promise.all(workers.map((w) => waitFor(w.worker, 'ready')));
    const bytesPerConnection = ((await memoryOf(servers[0].child)) - before) / (members / nodes);
    if (plan.profile) await Promise.all(servers.map((s) => ask(s.child, 'profile-start')));
    const cpuBefore = await cpuOf(servers.map((s) => s.child));
    const sent = workers.map((w) => waitFor(w.worker, 'sent'));
    const done = workers.map((w) => waitFor(w.worker, 'done'));
    const at = performance.timeOrigin + performance.now() + 20;
    for (const w of workers) w.worker.postMessage({ kind: 'go', at });
    const firstSend = Math.min(...(await Promise.all(sent)).map((s) => s.firstSend));
    const results = await Promise.all(done);
    const cpu = (await cpuOf(servers.map((s) => s.child))) - cpuBefore;
    const { profile } = plan;
    if (profile) await Promise.all(servers.map((s, n) => ask(s.child, 'profile-stop', nodes > 1 ? `${profile}-node${n + 1}` : profile)));
    for (const w of workers) w.worker.postMessage({ kind: 'close' });
    await Promise.all(workers.map((w) => new Promise((r) => w.worker.once('exit', r))));
    const seconds = (Math.max(...results.map((r) => r.lastDelivery)) - firstSend) / 1000;
    const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
    let offset = 0;
    for (const r of results) {
      latencies.set(r.latencies, offset);
      offset += r.latencies.length;
    }
    latencies.sort();
    const expected = workers.reduce((n, w) => n + w.expected, 0);
    const received = results.reduce((n, r) => n + r.received, 0);
    const duplicates = results.reduce((n, r) => n + r.duplicates, 0);
    return {
      label,
      deliveredPerSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p95: percentile(latencies, 0.95),
      p99: percentile(latencies, 0.99),
      bytesPerConnection,
      cpuPerMessage: cpu / total,
      seconds,
      lost: Math.max(0, expected - (received - duplicates)),
      duplicates,
      refused: results.reduce((n, r) => n + r.refused, 0),
    };
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => (s.child.once('exit', r), s.child.kill()))));
    rmSync(dataDir, { recursive: true, force: true });
    if (cluster) await dropSchema(cluster);
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits);
function table(results: Result[]) {
  const width = Math.max(31, ...results.map((r) => r.label.length));
  console.log(`${'server'.padEnd(width)}  delivered/s   p50 ms   p95 ms   p99 ms   KiB/conn   CPU µs/msg   run s   lost   dup   refused`);
  for (const r of results) {
    console.log(
      `${r.label.padEnd(width)}  ${fmt(r.deliveredPerSecond, 0).padStart(11)}  ${fmt(r.p50).padStart(7)}  ${fmt(r.p95).padStart(7)}  ${fmt(r.p99).padStart(7)}  ${fmt(r.bytesPerConnection / 1024).padStart(9)}  ${fmt(r.cpuPerMessage, 0).padStart(11)}  ${fmt(r.seconds, 2).padStart(6)}  ${String(r.lost).padStart(5)}  ${String(r.duplicates).padStart(4)}  ${String(r.refused).padStart(8)}`,
    );
  }
}
const line = (name: string, value: number, unit: string, digits = 1) => console.log(`${name}: ${fmt(value, digits)} ${unit}`);

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const profile = argument('--profile');
const twoNodes = argument('--nodes') === '2';
const onPostgres = process.argv.includes('--pg');
const databaseUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
/** `-- --members N [--processes P]`: a group of N members at LARGE_GROUP_RATE, one process against P (4) on one port. */
const largeGroup = argument('--members');
const LARGE_GROUP_RATE = 20;

/** The clients hold a socket per member in this process: refuse a run the descriptor limit would break halfway. */
function checkDescriptors(members: number) {
  let limits: string;
  try {
    limits = readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return;
  }
  const soft = Number(/^Max open files\s+(\d+)/m.exec(limits)?.[1]);
  if (soft < members + 1000)
    throw new Error(`${members} members need more open files than ulimit -n allows here (${soft}): raise it first`);
}
/** Each run in a fresh schema of one PostgreSQL; several gateway nodes also share one Redis. */
function clusterStorage(withRedis = true): Cluster {
  const redisUrl = process.env.REDIS_URL || process.env.TEST_REDIS_URL;
  if (!databaseUrl || (withRedis && !redisUrl))
    throw new Error(`needs DATABASE_URL (or TEST_DATABASE_URL)${withRedis ? ' and REDIS_URL (or TEST_REDIS_URL)' : ''}`);
  const schema = `bench_im_${Date.now().toString(36)}_${Math.random().toString(16).slice(2, 8)}`;
  return { databaseUrl, ...(withRedis && { redisUrl }), schema };
}
if (profile) {
  // `-- --profile FILE [--rate N] [--nodes 2] [--impl ws] [--pg]`: one run of ours (or the bare ws server; ours on PostgreSQL with `--pg`) alone, saturated or at N messages a second, with each server's CPU profile of it.
  const r = await scenario(
    {
      impl: (argument('--impl') as Impl | undefined) ?? 'im',
      profile,
      rate: Number(argument('--rate')) || undefined,
      nodes: twoNodes ? 2 : 1,
    },
    twoNodes ? clusterStorage() : onPostgres ? clusterStorage(false) : undefined,
  );
  table([r]);
  console.log(
    `\nCPU profile of ${twoNodes ? 'each node' : 'the server'} over the run: ${twoNodes ? `${profile}-node1, ${profile}-node2` : profile}`,
  );
} else if (largeGroup) {
  // One large group at a modest rate: one process, against the same server as several processes on
  // one port (each a node on the bus), both over PostgreSQL and Redis, which the processes need.
  const members = Number(largeGroup);
  const processes = Number(argument('--processes') ?? 4);
  checkDescriptors(members);
  const one = await scenario({ impl: 'im', rate: LARGE_GROUP_RATE, members }, clusterStorage());
  const spread = await scenario({ impl: 'im', rate: LARGE_GROUP_RATE, members, processes }, clusterStorage());
  console.log(`\n${members} members, ${LARGE_GROUP_RATE} messages a second for ${RATE_SECONDS} s, ${SENDERS} senders\n`);
  table([one, spread]);
  console.log('');
  const prefix = `im_${members}_at_${LARGE_GROUP_RATE}`;
  for (const [name, r] of [
    ['one_process', one],
    [`${processes}_processes`, spread],
  ] as const) {
    line(`${prefix}_${name}_p50_latency`, r.p50, 'ms', 2);
    line(`${prefix}_${name}_p99_latency`, r.p99, 'ms', 2);
    line(`${prefix}_${name}_cpu_per_message`, r.cpuPerMessage, 'us', 0);
    line(`${prefix}_${name}_lost`, r.lost, 'count', 0);
    line(`${prefix}_${name}_duplicated`, r.duplicates, 'count', 0);
  }
} else if (twoNodes) {
  // Two gateway nodes over one PostgreSQL and one Redis, against one node on the same storage offered
  // one node's senders, and against one node offered the two nodes' senders: a node keeps writing
  // fuller batches as it is offered more, so the second ratio is the stricter one.
  const one = await scenario({ impl: 'im', nodes: 1 }, clusterStorage());
  const two = await scenario({ impl: 'im', nodes: 2 }, clusterStorage());
  const oneOfferedTwo = await scenario({ impl: 'im', nodes: 1, offeredAs: 2 }, clusterStorage());
  console.log(
    `\n${MEMBERS} members split over the nodes, ${SATURATION_SENDERS} senders per node x ${PER_SENDER_IM} messages (divided by the nodes), ${WINDOW} in flight each\n`,
  );
  table([one, two, oneOfferedTwo]);
  console.log('');
  line('im_one_node_delivered_per_second', one.deliveredPerSecond, 'copies/s', 0);
  line('im_two_nodes_delivered_per_second', two.deliveredPerSecond, 'copies/s', 0);
  line('im_two_nodes_vs_one', two.deliveredPerSecond / one.deliveredPerSecond, 'x', 2);
  line('im_one_node_offered_as_two_delivered_per_second', oneOfferedTwo.deliveredPerSecond, 'copies/s', 0);
  line('im_two_nodes_vs_one_offered_as_two', two.deliveredPerSecond / oneOfferedTwo.deliveredPerSecond, 'x', 2);
  line('im_two_nodes_p99_latency', two.p99, 'ms', 2);
  line('im_one_node_cpu_per_message', one.cpuPerMessage, 'us', 0);
  line('im_two_nodes_cpu_per_message', two.cpuPerMessage, 'us', 0);
  line('im_two_nodes_lost', two.lost, 'count', 0);
  line('im_two_nodes_duplicated', two.duplicates, 'count', 0);
} else {
  const rated: Result[] = [];
  for (const rate of [20, 50, 200]) for (const impl of ['im', 'ws', 'wsbatched'] as Impl[]) rated.push(await scenario({ impl, rate }));
  const saturated: Record<Impl, Result> = {} as Record<Impl, Result>;
  for (const impl of ['im', 'socketio', 'ws', 'wsbatched'] as Impl[]) saturated[impl] = await scenario({ impl });
  // One node on PostgreSQL (no Redis: one node has no other to tell), against the same on SQLite.
  const onPg = databaseUrl ? await scenario({ impl: 'im' }, clusterStorage(false)) : undefined;

  console.log(
    `\n${MEMBERS} members; offered loads for ${RATE_SECONDS} s each; saturation: ${SATURATION_SENDERS} senders x ${PER_SENDER_IM} messages (ours) or ${PER_SENDER} (the others), ${WINDOW} in flight each\n`,
  );
  table([...rated, ...Object.values(saturated), ...(onPg ? [onPg] : [])]);
  const at = (impl: Impl, rate: number) => rated.find((r) => r.label === `${impl} @${rate}/s`)!;
  const { im, socketio, ws, wsbatched } = saturated;
  console.log('');
  for (const rate of [20, 50, 200]) {
    line(`im_at_${rate}_p50_latency`, at('im', rate).p50, 'ms', 2);
    line(`im_at_${rate}_p99_latency`, at('im', rate).p99, 'ms', 2);
    line(`ws_at_${rate}_p99_latency`, at('ws', rate).p99, 'ms', 2);
    line(`im_vs_ws_p99_at_${rate}`, at('im', rate).p99 / at('ws', rate).p99, 'x', 2);
    line(`ws_batched_at_${rate}_p99_latency`, at('wsbatched', rate).p99, 'ms', 2);
    line(`im_vs_ws_batched_p99_at_${rate}`, at('im', rate).p99 / at('wsbatched', rate).p99, 'x', 2);
    line(`im_at_${rate}_delivered_per_second`, at('im', rate).deliveredPerSecond, 'copies/s', 0);
    line(`im_at_${rate}_cpu_per_message`, at('im', rate).cpuPerMessage, 'us', 0);
  }
  line('im_delivered_per_second', im.deliveredPerSecond, 'copies/s', 0);
  line('im_p50_latency', im.p50, 'ms', 2);
  line('im_p99_latency', im.p99, 'ms', 2);
  line('im_cpu_per_message', im.cpuPerMessage, 'us', 0);
  line('im_memory_per_connection', im.bytesPerConnection / 1024, 'KiB');
  line('socketio_delivered_per_second', socketio.deliveredPerSecond, 'copies/s', 0);
  line('socketio_p99_latency', socketio.p99, 'ms', 2);
  line('ws_delivered_per_second', ws.deliveredPerSecond, 'copies/s', 0);
  line('ws_p99_latency', ws.p99, 'ms', 2);
  line('im_vs_socketio_throughput', im.deliveredPerSecond / socketio.deliveredPerSecond, 'x', 2);
  line('im_vs_ws_throughput', im.deliveredPerSecond / ws.deliveredPerSecond, 'x', 2);
  line('ws_batched_delivered_per_second', wsbatched.deliveredPerSecond, 'copies/s', 0);
  line('ws_batched_cpu_per_message', wsbatched.cpuPerMessage, 'us', 0);
  if (onPg) {
    line('im_pg_delivered_per_second', onPg.deliveredPerSecond, 'copies/s', 0);
    line('im_pg_cpu_per_message', onPg.cpuPerMessage, 'us', 0);
    line('im_pg_p99_latency', onPg.p99, 'ms', 2);
    line('im_pg_vs_sqlite_throughput', onPg.deliveredPerSecond / im.deliveredPerSecond, 'ratio', 2);
  } else console.log('(no DATABASE_URL or TEST_DATABASE_URL: the PostgreSQL run is left out)');
  // The fair baseline: the same relay given the same batching as ours.
  line('im_vs_ws_batched_throughput', im.deliveredPerSecond / wsbatched.deliveredPerSecond, 'x', 2);
}
