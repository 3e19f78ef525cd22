/**
 * Red-packet claims over HTTP against the whole server in its own process, loaded by autocannon from
 * this one: (a) claims spread over 1000 packets, (b) one hot packet of 1000 shares claimed by 1000
 * users at once, each against authenticated `getInfos` on the same server. On SQLite, and on
 * PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL is set. `npm run bench:claims`
 */
import { load, median, printFigures, startTarget, type LoadRequest, type LoadResult } from './load.ts';

const PG_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
const CLAIMERS = 1000;
const PACKETS = 1000;
const SHARES_PER_PACKET = 5;
const CONNECTIONS = 64;
const ROUNDS = 3;

const rows: { db: string; scenario: string; r: LoadResult }[] = [];
const figures: [string, number, string][] = [];

const claim = (token: string, redId: number): LoadRequest => ({
  method: 'PUT',
  path: '/api/system/packet/acquirePacket',
  headers: { authorization: token, 'content-type': 'application/json' },
  body: JSON.stringify({ redId }),
});

async function benchOn(db: 'sqlite' | 'postgres') {
  const target = await startTarget('full', db === 'postgres' ? PG_URL : undefined);
  try {
    const { users } = await target.call('seed', { users: CLAIMERS + 1 });
    const claimers: { token: string }[] = users.slice(1);
    const infos: LoadRequest = { path: '/api/system/user/getInfos', headers: { authorization: claimers[0].token } };
    await load(target, { connections: CONNECTIONS, duration: 1, request: infos });
    const baseline: LoadResult[] = [];
    for (let i = 0; i < ROUNDS; i++) baseline.push(await load(target, { connections: CONNECTIONS, duration: 5, request: infos }));
    const infosRps = median(baseline.map((r) => r.rps));
    rows.push({ db, scenario: 'getInfos (median)', r: baseline.sort((a, b) => a.rps - b.rps)[1] });

    const { ids: spreadIds } = await target.call('packets', { count: PACKETS, shares: SHARES_PER_PACKET, fen: SHARES_PER_PACKET * 100 });
    const spread = spreadIds.flatMap((id: number, p: number) => Array.from({ length: SHARES_PER_PACKET }, (_, k) => claim(claimers[(p * SHARES_PER_PACKET + k) % CLAIMERS].token, id)));
    for (let i = spread.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [spread[i], spread[j]] = [spread[j], spread[i]];
    }
    const across = await load(target, { connections: CONNECTIONS, requests: spread });
    rows.push({ db, scenario: `claims across ${PACKETS} packets`, r: across });
    const spreadLeft = (await target.call('unclaimed', { ids: spreadIds })).n;

    const { ids: hotIds } = await target.call('packets', { count: 1, shares: CLAIMERS, fen: CLAIMERS * 10 });
    const hot = await load(target, { connections: CONNECTIONS, requests: claimers.map((c) => claim(c.token, hotIds[0])) });
    rows.push({ db, scenario: `hot packet of ${CLAIMERS} shares`, r: hot });
    const hotLeft = (await target.call('unclaimed', { ids: hotIds })).n;
    const { problems } = await target.call('audit');

    figures.push(
      [`${db}_getInfos_rps`, Math.round(infosRps), 'req/s'],
      [`${db}_claims_across_packets_rps`, Math.round(across.rps), 'req/s'],
      [`${db}_claims_vs_getInfos`, across.rps / infosRps, 'x'],
      [`${db}_claims_p99`, across.p99, 'ms'],
      [`${db}_claims_unclaimed_shares`, spreadLeft, 'count'],
      [`${db}_hot_packet_claims_rps`, Math.round(hot.rps), 'req/s'],
      [`${db}_hot_packet_errors`, hot.errors + hot.non2xx + hotLeft, 'count'],
      [`${db}_audit_differences`, problems.length, 'count'],
    );
  } finally {
    await target.stop();
  }
}

await benchOn('sqlite');
if (PG_URL) await benchOn('postgres');

console.log(`${CONNECTIONS} connections`);
console.log('db        scenario                          requests    req/s   p50 ms   p99 ms  cpu µs/req  errors');
for (const { db, scenario, r } of rows) {
  console.log(
    `${db.padEnd(9)} ${scenario.padEnd(32)} ${String(r.requests).padStart(9)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.cpuMicros.toFixed(0).padStart(11)} ${String(r.errors + r.non2xx).padStart(7)}`,
  );
}
printFigures(figures);
