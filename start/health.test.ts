/*
 * Runs a full server with a Redis server of its own and checks that readiness follows Redis while
 * liveness does not. Setup starts Redis first, because the settings need its address; the test
 * then stops and restarts it between probes. The probes go through inject, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { rmSync } from 'node:fs';
import { testSettings } from '../backend/test/helpers.ts';
import { ownRedis, ownServersMissing, type OwnServer } from '../test-support/own-servers.ts';
import { buildServer } from './server.ts';

describe.skipIf(ownServersMissing())('health answers of a node with Redis', () => {
  let redis: OwnServer;
  let server: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    redis = await ownRedis();
    const settings = testSettings('sqlite', { redisUrl: redis.url });
    dataDir = settings.dataDir;
    server = await buildServer(settings, { logger: false });
  });
  afterAll(async () => {
    // The server closes first, while the Redis it is connected to still answers.
    await server?.close();
    await redis?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const probe = async (url: string) => {
    const res = await server.inject(url);
    return { status: res.statusCode, body: res.body, cache: res.headers['cache-control'] };
  };

  it('answers ready while the database and Redis answer, unready (saying no more) while Redis is away, alive throughout', async () => {
    const alive = { status: 200, body: 'ok', cache: 'no-store' };
    expect([await probe('/healthz'), await probe('/readyz')]).toEqual([alive, alive]);
    await redis.stop();
    expect([await probe('/healthz'), await probe('/readyz')]).toEqual([alive, { status: 503, body: 'unavailable', cache: 'no-store' }]);
    await redis.start();
    const end = Date.now() + 10_000;
    // Readiness does not return the moment Redis does, so it is polled every 50 ms for up to 10
    // seconds. Running out of time only ends the loop; the expectation below reports the failure.
    while ((await probe('/readyz')).status !== 200 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(await probe('/readyz')).toEqual(alive);
  });
});
