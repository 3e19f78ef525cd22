/**
 * The cost of our HTTP path against a bare Fastify route that answers the same bytes and headers as
 * our `getInfos` (security headers included): each target in its own process, loaded by
 * autocannon from this one, rounds alternating between targets; figures are medians over the rounds.
 * `npm run bench:http` (ROUNDS, SECONDS, CONNECTIONS to change the run; PROFILE_DIR for CPU profiles).
 * Our server logs as in production, one line per request to a file; `getInfos_unlogged` is the same
 * request to a server without logs, and `logging_cpu` what the logs add to a request. CPU µs per
 * request (the server's process, its threads included) moves least with the machine's other load;
 * req/s also depends on autocannon, which runs on the same cores.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, median, printFigures, startTarget, type LoadRequest, type LoadResult } from './load.ts';

const ROUNDS = Number(process.env.ROUNDS || 3);
const SECONDS = Number(process.env.SECONDS || 5);
const CONNECTIONS = Number(process.env.CONNECTIONS || 64);

const ours = await startTarget('full', undefined, join(mkdtempSync(join(tmpdir(), 'quillora-bench-log-')), 'server.log'));
const { users } = await ours.call('seed', { users: 2 });
const { ids } = await ours.call('packets', { count: 1, shares: 2, fen: 200 });
const auth = { authorization: users[1].token };
// Those of its headers that Node writes for any answer are left to the bare server's own.
const PER_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
const infos = await fetch(`http://127.0.0.1:${ours.port}/api/system/user/getInfos`, { headers: auth });
const sameHeaders: Record<string, string> = {};
infos.headers.forEach((value, name) => {
  if (!PER_CONNECTION.has(name)) sameHeaders[name] = value;
});
const bare = await startTarget('bare', undefined, undefined, { headers: sameHeaders, body: await infos.text() });
const unlogged = await startTarget('full');
const unloggedAuth = { authorization: (await unlogged.call('seed', { users: 1 })).users[0].token };

const cases: { name: string; target: typeof bare; request: LoadRequest }[] = [
  { name: 'bare_fastify', target: bare, request: { path: '/' } },
  { name: 'getInfos', target: ours, request: { path: '/api/system/user/getInfos', headers: auth } },
  { name: 'getInfos_unlogged', target: unlogged, request: { path: '/api/system/user/getInfos', headers: unloggedAuth } },
  { name: 'getAdminAdvertisings', target: ours, request: { path: '/api/system/advertisings/getAdminAdvertisings', headers: auth } },
  { name: 'packetlist', target: ours, request: { path: `/api/system/record/packetlist?redPid=${ids[0]}`, headers: auth } },
  { name: 'unauthorized', target: ours, request: { path: '/api/system/user/getInfos', headers: { authorization: 'not-a-token' } } },
  // Shaped like an issued token, so it is looked up and not found.
  {
    name: 'unknown_token',
    target: ours,
    request: { path: '/api/system/user/getInfos', headers: { authorization: randomBytes(32).toString('base64url') } },
  },
];

const results = new Map<string, LoadResult[]>(cases.map((c) => [c.name, []]));
for (const c of cases) await load(c.target, { connections: CONNECTIONS, duration: 1, request: c.request });
for (let round = 0; round < ROUNDS; round++) {
  for (const c of cases)
    results.get(c.name)!.push(await load(c.target, { connections: CONNECTIONS, duration: SECONDS, request: c.request }));
}
await Promise.all([bare.stop(), ours.stop(), unlogged.stop()]);

const m = (name: string, key: keyof LoadResult) => median(results.get(name)!.map((r) => r[key]));
console.log(`medians of ${ROUNDS} rounds of ${SECONDS} s at ${CONNECTIONS} connections`);
console.log('case                   req/s   p50 ms   p99 ms  cpu µs/req   errors  non-2xx');
for (const c of cases) {
  const all = results.get(c.name)!;
  console.log(
    `${c.name.padEnd(20)} ${m(c.name, 'rps').toFixed(0).padStart(7)} ${m(c.name, 'p50').toFixed(1).padStart(8)} ${m(c.name, 'p99').toFixed(1).padStart(8)} ${m(c.name, 'cpuMicros').toFixed(0).padStart(11)} ${String(all.reduce((a, r) => a + r.errors, 0)).padStart(8)} ${String(all.reduce((a, r) => a + r.non2xx, 0)).padStart(8)}`,
  );
}
const bareRps = m('bare_fastify', 'rps');
printFigures([
  ['bare_fastify_rps', Math.round(bareRps), 'req/s'],
  ...cases.slice(1).flatMap((c): [string, number, string][] => [
    [`${c.name}_rps`, Math.round(m(c.name, 'rps')), 'req/s'],
    [`${c.name}_vs_bare`, m(c.name, 'rps') / bareRps, 'x'],
    [`${c.name}_p99`, m(c.name, 'p99'), 'ms'],
    [`${c.name}_cpu`, Math.round(m(c.name, 'cpuMicros')), 'µs/req'],
  ]),
  ['logging_cpu', m('getInfos', 'cpuMicros') - m('getInfos_unlogged', 'cpuMicros'), 'µs/req'],
]);
