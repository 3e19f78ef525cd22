import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { bootBackend, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { cutWaitersOn } from '../../test-support/cut-connections.ts';

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('PostgreSQL connections cut under the backend', () => {
  let t: TestBackend;
  let token: string;
  let other: pg.Client;
  beforeAll(async () => {
    t = await bootBackend('postgres');
    ({ token } = await createUser(t));
    other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await t?.close();
  });

  const infos = () => t.call('GET', 'system/user/getInfos', { token });
  const terminate = (pids: number[]) => other.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);

  it('drops pooled connections that are cut while idle and opens fresh ones', async () => {
    // Several at once, so that the pool holds several connections.
    const pids = await Promise.all(
      Array.from(
        { length: 4 },
        async () => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid, pg_sleep(0.05)`.execute(t.app.db)).rows[0].pid,
      ),
    );
    await terminate([...new Set(pids)]);
    await new Promise((r) => setTimeout(r, 100));
    const answers = await Promise.all([infos(), infos(), infos()]);
    expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200]);
  });

  it('refuses the request whose connection is cut as busy, in its envelope and without detail, and serves the next', async () => {
    const table = `${t.settings.databaseSchema}.users`;
    await other.query('BEGIN');
    await other.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    const inFlight = infos();
    await cutWaitersOn(other, table);
    const answer = await inFlight;
    expect({ status: answer.statusCode, body: answer.body }).toEqual({ status: 503, body: { code: 503, msg: '服务器繁忙，请稍后再试' } });
    expect((await infos()).body.code).toBe(200);
  });
});
