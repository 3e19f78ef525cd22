/**
 * Red-packet claims over HTTP against the whole server in its own process, loaded by autocannon from
 * this one: (a) claims spread over 1000 packets in 100 groups (the headline), (b) the same in one
 * group, (c) one hot packet of 1000 shares claimed by 1000 users at once, each against authenticated
 * `getInfos` on the same server; rounds alternate between the four and the figures are medians. The
 * groups live on the IM service too, and a claim counts the membership it has. On SQLite, and on
 * PostgreSQL too when DATABASE_URL or TEST_DATABASE_URL is set. `npm run bench:claims` (ROUNDS to
 * change the number of rounds).
 * Server CPU per request is the figure least moved by other load on the machine.
 */
import { load, median, printFigures, startTarget, type LoadRequest, type LoadResult } from './load.ts';

const PG_URL = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL;
const CLAIMERS = 1000;
const PACKETS = 1000;
const GROUPS = 100;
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

/** Each figure the median over the runs, the errors those of every run. */
function medians(runs: LoadResult[]): LoadResult {
  const m = (key: keyof LoadResult) => median(runs.map((r) => r[key]));
  const all = (key: keyof LoadResult) => runs.reduce((a, r) => a + r[key], 0);
  return {
    rps: m('rps'),
    p50: m('p50'),
    p99: m('p99'),
    cpuMicros: m('cpuMicros'),
    requests: m('requests'),
    errors: all('errors'),
    non2xx: all('non2xx'),
  };
}

async function benchOn(db: 'sqlite' | 'postgres') {
  const target = await startTarget('full', db === 'postgres' ? PG_URL : undefined);
  try {
    const { users } = await target.call('seed', { users: CLAIMERS + 1, groups: GROUPS });
    const claimers: { token: string }[] = users.slice(1);
    const getInfos: LoadRequest = { path: '/api/system/user/getInfos', headers: { authorization: claimers[0].token } };
    await load(target, { connections: CONNECTIONS, duration: 1, request: getInfos });
    const runs = { infos: [] as LoadResult[], groups: [] as LoadResult[], oneGroup: [] as LoadResult[], hot: [] as LoadResult[] };
    let unclaimed = 0;
    let hotLeft = 0;
    /** Claims of every share of PACKETS packets taking turns over the first `groups` groups, in random order. */
    async function spreadOver(groups: number) {
      const { ids } = await target.call('packets', { count: PACKETS, shares: SHARES_PER_PACKET, fen: SHARES_PER_PACKET * 100, groups });
      const spread = ids.flatMap((id: number, p: number) =>
        Array.from({ length: SHARES_PER_PACKET }, (_, k) => claim(claimers[(p * SHARES_PER_PACKET + k) % CLAIMERS].token, id)),
      );
      const result = await load(target, { connections: CONNECTIONS, requests: shuffled(spread) });
      unclaimed += (await target.call('unclaimed', { ids })).n;
      return result;
    }
    for (let round = 0; round < ROUNDS; round++) {
      runs.infos.push(await load(target, { connections: CONNECTIONS, duration: SECONDS, request: getInfos }));
      runs.groups.push(await spreadOver(GROUPS));
      runs.oneGroup.push(await spreadOver(1));

      const { ids: hotIds } = await target.call('packets', { count: 1, shares: CLAIMERS, fen: CLAIMERS * 10 });
      runs.hot.push(await load(target, { connections: CONNECTIONS, requests: shuffled(claimers.map((c) => claim(c.token, hotIds[0]))) }));
      hotLeft += (await target.call('unclaimed', { ids: hotIds })).n;
    }
    const { problems } = await target.call('audit');

    const [infos, groups, oneGroup, hot] = [medians(runs.infos), medians(runs.groups), medians(runs.oneGroup), medians(runs.hot)];
    rows.push(
      { db, scenario: 'getInfos', r: infos },
      { db, scenario: `claims, ${PACKETS} packets in ${GROUPS} groups`, r: groups },
      { db, scenario: `claims, ${PACKETS} packets in 1 group`, r: oneGroup },
      { db, scenario: `hot packet of ${CLAIMERS} shares`, r: hot },
    );
    figures.push(
      [`${db}_getInfos_rps`, Math.round(infos.rps), 'req/s'],
      [`${db}_claims_rps`, Math.round(groups.rps), 'req/s'],
      [`${db}_claims_vs_getInfos`, groups.rps / infos.rps, 'x'],
      [`${db}_claims_one_group_rps`, Math.round(oneGroup.rps), 'req/s'],
      [`${db}_claims_groups_vs_one_group`, groups.rps / oneGroup.rps, 'x'],
      [`${db}_getInfos_cpu`, Math.round(infos.cpuMicros), 'µs/req'],
      [`${db}_claim_cpu`, Math.round(groups.cpuMicros), 'µs/req'],
      [`${db}_claim_one_group_cpu`, Math.round(oneGroup.cpuMicros), 'µs/req'],
      [`${db}_claims_p99`, groups.p99, 'ms'],
      [`${db}_claims_unclaimed_shares`, unclaimed, 'count'],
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

console.log(`medians of ${ROUNDS} rounds at ${CONNECTIONS} connections (requests: per round; errors: all rounds)`);
console.log('db        scenario                           requests    req/s   p50 ms   p99 ms  cpu µs/req  errors');
for (const { db, scenario, r } of rows) {
  console.log(
    `${db.padEnd(9)} ${scenario.padEnd(33)} ${String(r.requests).padStart(9)} ${r.rps.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.cpuMicros.toFixed(0).padStart(11)} ${String(r.errors + r.non2xx).padStart(7)}`,
  );
}
printFigures(figures);
