import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import pg from 'pg';
import { rmSync } from 'node:fs';
import { backend, serverOptions } from '../../src/app.ts';
import type { DialectName } from '../../src/db/dialect.ts';
import { testSettings, type TestBackend } from '../helpers.ts';
import { MemoryImAdmin } from './memoryImAdmin.ts';

async function onPg(statement: string) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The backend of `bootBackend`, with the in-memory IM admin API in place of the HTTP client. */
export async function bootWithMemoryIm(dialect: DialectName): Promise<TestBackend & { im: MemoryImAdmin; operatorId: number }> {
  const settings = testSettings(dialect);
  if (settings.databaseSchema) await onPg(`CREATE SCHEMA ${settings.databaseSchema}`);
  const im = new MemoryImAdmin();
  const server = Fastify({ ...serverOptions, logger: false });
  server.decorate('imAdmin', im);
  // The services live in the scope that the route areas share; keep the first scope that has them.
  const scopes: FastifyInstance[] = [];
  server.addHook('onRegister', (scope) => {
    scopes.push(scope);
  });
  await server.register(
    async (api) => {
      await api.register(fp(backend), { settings });
    },
    { prefix: '/api' },
  );
  await server.ready();
  const app = scopes.find((s) => s.hasDecorator('groupOperations') && s.groupOperations)!;
  const operator = await app.db.selectFrom('site_records').select('value').where('key', '=', 'operator').executeTakeFirstOrThrow();
  const operatorId = Number(operator.value);
  await app.groups.ensureChatRoom(operatorId);

  return {
    app,
    settings,
    im,
    operatorId,
    async call(method, path, opts = {}) {
      const res = await server.inject({
        method,
        url: `/api/${path}`,
        query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
        headers: { ...(opts.token !== undefined ? { authorization: opts.token } : {}), ...opts.headers },
        ...(opts.body !== undefined ? { payload: opts.body as any } : {}),
      });
      let body: any = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        // plain-text answers stay text
      }
      return { statusCode: res.statusCode, body, headers: res.headers };
    },
    async close() {
      await server.close();
      if (settings.databaseSchema) await onPg(`DROP SCHEMA ${settings.databaseSchema} CASCADE`);
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
