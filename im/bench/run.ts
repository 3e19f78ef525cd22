/**
 * One group of 1000 members, all connected on loopback; several senders keep a few messages in
 * flight each. The same scenario runs against the IM service, a Socket.IO server with rooms and
 * a bare ws broadcast server, each in its own process, with the clients spread over worker threads.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { signUserSig } from '../protocol/userSig.ts';
import type { WorkerInput } from './clients.ts';
import { percentile } from './stats.ts';

const MEMBERS = 1000;
const SENDERS = 8;
const PER_SENDER = 250;
const WINDOW = 4;
const WORKERS = 4;
const SIGNING_KEY = 'bench-signing-key';
const ADMIN_KEY = 'bench-admin-key';
const GROUP = 'bench';

type Impl = WorkerInput['impl'];
interface Result {
  impl: Impl;
  deliveredPerSecond: number;
  p50: number;
  p95: number;
  p99: number;
  bytesPerConnection: number;
  seconds: number;
}

const here = new URL('.', import.meta.url).pathname;

function startServer(impl: Impl, dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(here, 'servers', `${impl}.ts`), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, BENCH_DATA_DIR: dataDir, BENCH_SIGNING_KEY: SIGNING_KEY, BENCH_ADMIN_KEY: ADMIN_KEY },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (m: { kind: string; port: number }) => m.kind === 'listening' && resolve({ child, port: m.port }));
  });
}

function memoryOf(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: { kind: string; heap: number }) => {
      if (m.kind !== 'memory') return;
      child.off('message', onMessage);
      resolve(m.heap);
    };
    child.on('message', onMessage);
    child.send({ kind: 'memory' });
  });
}

async function admin(port: number, operation: string, body: object): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/im/admin/${operation}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_KEY}` }, body: JSON.stringify(body) });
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

async function scenario(impl: Impl): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), `im-bench-${impl}-`));
  const { child, port } = await startServer(impl, dataDir);
  try {
    const ids = Array.from({ length: MEMBERS }, (_, i) => String(100000 + i));
    if (impl === 'im') {
      await admin(port, 'create_group', { GroupId: GROUP, Owner_Account: ids[0], Type: 'Public', Name: 'bench' });
      for (let i = 0; i < ids.length; i += 500) await admin(port, 'add_group_member', { GroupId: GROUP, MemberList: ids.slice(i, i + 500).map((Member_Account) => ({ Member_Account })) });
    }
    const url = impl === 'im' ? `ws://127.0.0.1:${port}/im/ws` : impl === 'ws' ? `ws://127.0.0.1:${port}` : `http://127.0.0.1:${port}`;
    const senders = ids.filter((_, i) => i % Math.floor(MEMBERS / SENDERS) === 0).slice(0, SENDERS);
    const total = senders.length * PER_SENDER;
    const before = await memoryOf(child);
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const mine = ids.filter((_, i) => i % WORKERS === w);
      const mySenders = senders.filter((s) => mine.includes(s));
      const input: WorkerInput = {
        impl,
        url,
        groupID: GROUP,
        users: mine.map((id) => ({ id, sig: signUserSig(SIGNING_KEY, id) })),
        senders: mySenders,
        perSender: PER_SENDER,
        window: WINDOW,
        expected: total * mine.length - mySenders.length * PER_SENDER,
      };
      // Worker threads do not take the TypeScript loader from the command line; the bootstrap registers it.
      const bootstrap = `import { register } from 'tsx/esm/api'; register(); await import(${JSON.stringify(new URL('./clients.ts', import.meta.url).href)});`;
      return new Worker(bootstrap, { eval: true, workerData: input });
    });
    await Promise.all(workers.map((w) => waitFor(w, 'ready')));
    const bytesPerConnection = ((await memoryOf(child)) - before) / MEMBERS;
    const sent = workers.map((w) => waitFor(w, 'sent'));
    const done = workers.map((w) => waitFor(w, 'done'));
    for (const w of workers) w.postMessage({ kind: 'go' });
    const firstSend = Math.min(...(await Promise.all(sent)).map((s) => s.firstSend));
    const results = await Promise.all(done);
    for (const w of workers) w.postMessage({ kind: 'close' });
    await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
    const seconds = (Math.max(...results.map((r) => r.lastDelivery)) - firstSend) / 1000;
    const latencies = new Float64Array(results.reduce((n, r) => n + r.latencies.length, 0));
    let offset = 0;
    for (const r of results) {
      latencies.set(r.latencies, offset);
      offset += r.latencies.length;
    }
    latencies.sort();
    return {
      impl,
      deliveredPerSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p95: percentile(latencies, 0.95),
      p99: percentile(latencies, 0.99),
      bytesPerConnection,
      seconds,
    };
  } finally {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results: Record<Impl, Result> = {} as Record<Impl, Result>;
for (const impl of ['im', 'socketio', 'ws'] as Impl[]) results[impl] = await scenario(impl);

const fmt = (n: number, digits = 1) => n.toFixed(digits);
console.log(`\n${MEMBERS} members, ${SENDERS} senders x ${PER_SENDER} messages, ${WINDOW} in flight each\n`);
console.log('server      delivered msg/s   p50 ms   p95 ms   p99 ms   KiB/conn   run s');
for (const r of Object.values(results)) {
  console.log(`${r.impl.padEnd(10)}  ${fmt(r.deliveredPerSecond, 0).padStart(15)}  ${fmt(r.p50).padStart(7)}  ${fmt(r.p95).padStart(7)}  ${fmt(r.p99).padStart(7)}  ${fmt(r.bytesPerConnection / 1024).padStart(9)}  ${fmt(r.seconds, 2).padStart(6)}`);
}
const { im, socketio, ws } = results;
console.log('');
console.log(`im_delivered_per_second: ${fmt(im.deliveredPerSecond, 0)} msg/s`);
console.log(`im_p50_latency: ${fmt(im.p50, 2)} ms`);
console.log(`im_p95_latency: ${fmt(im.p95, 2)} ms`);
console.log(`im_p99_latency: ${fmt(im.p99, 2)} ms`);
console.log(`im_memory_per_connection: ${fmt(im.bytesPerConnection / 1024, 1)} KiB`);
console.log(`socketio_delivered_per_second: ${fmt(socketio.deliveredPerSecond, 0)} msg/s`);
console.log(`socketio_p99_latency: ${fmt(socketio.p99, 2)} ms`);
console.log(`ws_delivered_per_second: ${fmt(ws.deliveredPerSecond, 0)} msg/s`);
console.log(`ws_p99_latency: ${fmt(ws.p99, 2)} ms`);
console.log(`im_vs_socketio_throughput: ${fmt(im.deliveredPerSecond / socketio.deliveredPerSecond, 2)} x`);
console.log(`im_vs_socketio_p99: ${fmt(im.p99 / socketio.p99, 2)} x`);
console.log(`im_vs_ws_throughput: ${fmt(im.deliveredPerSecond / ws.deliveredPerSecond, 2)} x`);
