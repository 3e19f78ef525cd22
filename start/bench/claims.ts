/**
 * Red-packet claims over HTTP against the whole server in its own process, loaded by autocannon from
 * this one: (a) claims spread over 1000 packets of one group, (b) one hot packet of 1000 shares claimed
 * by 1000 users at once, each against authenticated `getInfos` on the same server; rounds alternate
 * between the three and the figures are medians. The group lives on the IM service too, so every claim
 * asks it about the claimer. On SQLite, and on PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL
 * is set. `npm run bench:claims` (ROUNDS to change the number of rounds).
 * Server CPU per request is the figure least moved by other load on the machine.
 */
import { load, median, printFigures, startTarget, type LoadRequest, type LoadResult } from './load.ts';

const PG_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
const CLAIMERS = 1000;
const PACKETS = 1000;
const SHARES_PER_PACKET = 5;
const CONNECTIONS = 64;
const ROUNDS = Number(process.env.ROUNDS || 3);
const SECONDS = 5;

const rows: { db: string; scenario: string; r: LoadResult }[] = [];
const figures: [string, number, string][] = [];

const claim = (token: string, redId: number): LoadRequest => ({
  method: 'PUT',
  path: '/api/system/packet/acquirePacket',
  headers: { authorization: token, 'content-type': 'application/json' },
  body: JSON.stringify({ redId }),
});

function shuffled<T>(xs: T[]): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [xs[i], xs[j]] = [xs[j], xs[i]];
  }
  return xs;
}

/** The median run by `key`, with the errors of every run. */
function medianRun(runs: LoadResult[], key: keyof LoadResult = 'rps'): LoadResult {
  const m = [...runs].sort((a, b) => a[key] - b[key])[Math.floor(runs.length / 2)];
  return { ...m, errors: runs.reduce((a, r) => a + r.errors, 0), non2xx: runs.reduce((a, r) => a + r.non2xx, 0) };
}

async function benchOn(db: 'sqlite' | 'postgres') {
  const target = await startTarget('full', db === 'postgres' ? PG_URL : undefined);
  try {
    const { users } = await target.call('seed', { users: CLAIMERS + 1 });
    const claimers: { token: string }[] = users.slice(1);
    const infos: LoadRequest = { path: '/api/system/user/getInfos', headers: { authorization: claimers[0].token } };
    await load(target, { connections: CONNECTIONS, duration: 1, request: infos });
    const runs = { infos: [] as LoadResult[], across: [] as LoadResult[], hot: [] as LoadResult[] };
    let unclaimed = 0;
    let hotLeft = 0;
    for (let round = 0; round < ROUNDS; round++) {
      runs.infos.push(await load(target, { connections: CONNECTIONS, duration: SECONDS, request: infos }));

      const { ids: spreadIds } = await target.call('packets', { count: PACKETS, shares: SHARES_PER_PACKET, fen: SHARES_PER_PACKET * 100 });
      const spread = spreadIds.flatMap((id: number, p: number) => Array.from({ length: SHARES_PER_PACKET }, (_, k) => claim(claimers[(p * SHARES_PER_PACKET + k) % CLAIMERS].token, id)));
      runs.across.push(await load(target, { connections: CONNECTIONS, requests: shuffled(spread) }));
      unclaimed += (await target.call('unclaimed', { ids: spreadIds })).n;

      const { ids: hotIds } = await target.call('packets', { count: 1, shares: CLAIMERS, fen: CLAIMERS * 10 });
      runs.hot.push(await load(target, { connections: CONNECTIONS, requests: shuffled(claimers.map((c) => claim(c.token, hotIds[0]))) }));
      hotLeft += (await target.call('unclaimed', { ids: hotIds })).n;
    }
    const { problems } = await target.call('audit');

    const infosRps = median(runs.infos.map((r) => r.rps));
    const acrossRps = median(runs.across.map((r) => r.rps));
    const infosCpu = median(runs.infos.map((r) => r.cpuMicros));
    const claimCpu = median(runs.across.map((r) => r.cpuMicros));
    const hot = medianRun(runs.hot);
    rows.push(
      { db, scenario: 'getInfos', r: medianRun(runs.infos) },
      { db, scenario: `claims across ${PACKETS} packets`, r: medianRun(runs.across) },
      { db, scenario: `hot packet of ${CLAIMERS} shares`, r: hot },
    );
    figures.push(
      [`${db}_getInfos_rps`, Math.round(infosRps), 'req/s'],
      [`${db}_claims_across_packets_rps`, Math.round(acrossRps), 'req/s'],
      [`${db}_claims_vs_getInfos`, acrossRps / infosRps, 'x'],
      [`${db}_getInfos_cpu`, Math.round(infosCpu), 'µs/req'],
      [`${db}_claim_cpu`, Math.round(claimCpu), 'µs/req'],
      [`${db}_claims_p99`, median(runs.across.map((r) => r.p99)), 'ms'],
      [`${db}_claims_unclaimed_shares`, unclaimed, 'count'],
      [`${db}_hot_packet_claims_rps`, Math.round(hot.rps), 'req/s'],
      [`${db}_hot_packet_errors`, runs.hot.reduce((a, r) => a + r.errors + r.non2xx, 0) + hotLeft, 'count'],
      [`${db}_audit_differences`, problems.length, 'count'],
    );
  } finally {
    await target.stop();
  }
}

await benchOn('sqlite');
if (PG_URL) await benchOn('postgres');

console.log(`medians of ${ROUNDS} rounds at ${CONNECTIONS} connections (errors: all rounds)`);
console.log('db        scenario                          requests    req/s   p50 ms   p99 ms  cpu µs/req  errors');
for (const { db, scenario, r } of rows) {
  console.log(
    `${db.padEnd(9)} ${scenario.padEnd(32)} ${String(r.requests).padStart(9)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.cpuMicros.toFixed(0).padStart(11)} ${String(r.errors + r.non2xx).padStart(7)}`,
  );
}
printFigures(figures);
