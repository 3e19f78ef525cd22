import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backend, serverOptions, type BackendSettings } from '../src/app.ts';
import type { DialectName } from '@quillora/db';
import { testSchemaName } from '../../test-support/schemas.ts';

/** Every backend suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL is set. */
export const dialects: DialectName[] = ['sqlite', ...(process.env.TEST_DATABASE_URL ? (['postgres'] as const) : [])];

export interface CallOptions {
  body?: unknown;
  query?: Record<string, string | number>;
  token?: string;
  headers?: Record<string, string>;
  /** The client's address (127.0.0.1 by default). */
  remoteAddress?: string;
}

export interface CallResult<T = any> {
  statusCode: number;
  body: T;
  headers: Record<string, unknown>;
}

export interface TestBackend {
  app: FastifyInstance;
  settings: BackendSettings;
  /** Every route the backend declared, as declared. */
  routes: RouteOptions[];
  /** Calls an endpoint as the app does: path without the `/api/` prefix. */
  call<T = any>(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, opts?: CallOptions): Promise<CallResult<T>>;
  close(): Promise<void>;
}

export function testSettings(dialect: DialectName, extra: Partial<BackendSettings> = {}): BackendSettings {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-test-'));
  return {
    port: 0,
    dataDir,
    uploadsDir: join(dataDir, 'files'),
    databaseUrl: dialect === 'postgres' ? process.env.TEST_DATABASE_URL : undefined,
    databaseSchema: dialect === 'postgres' ? testSchemaName() : undefined,
    production: false,
    smsProvider: 'outbox',
    chatRoomGroupId: '10001',
    secrets: { tokenKey: 'test-token-key', imSigningKey: 'test-im-signing-key', imAdminKey: 'test-im-admin-key' },
    ...extra,
  };
}

async function withPg(fn: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}

/**
 * Boots the backend once for a test file, on a fresh database. `services` are put in place before the
 * backend's own (a test double of the IM admin API, say), which then keep them.
 */
export async function bootBackend(
  dialect: DialectName,
  extra: Partial<BackendSettings> = {},
  services: Record<string, unknown> = {},
  /** Sees every route as it is declared (tests that check a rule on each route of an area). */
  onRoute?: (route: RouteOptions) => void,
): Promise<TestBackend> {
  const settings = testSettings(dialect, extra);
  if (settings.databaseSchema) await withPg((c) => c.query(`CREATE SCHEMA ${settings.databaseSchema}`));
  // Suites share one PostgreSQL server; under load its migrations may take longer than the 10 s a plugin gets by default.
  const server = Fastify({ ...serverOptions, logger: false, pluginTimeout: 60_000 });
  const routes: RouteOptions[] = [];
  server.addHook('onRoute', (route) => void routes.push(route));
  for (const [name, service] of Object.entries(services)) server.decorate(name, service);
  if (onRoute) server.addHook('onRoute', onRoute);
  // Keep a handle on the backend's own scope so tests can reach its decorators (db, services).
  let app!: FastifyInstance;
  await server.register(
    async (api) => {
      app = api;
      await api.register(fp(backend), { settings });
    },
    { prefix: '/api' },
  );
  await server.ready();

  return {
    app,
    settings,
    routes,
    async call(method, path, opts = {}) {
      const res = await server.inject({
        method,
        remoteAddress: opts.remoteAddress,
        url: `/api/${path}`,
        query: opts.query ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)])) : undefined,
        headers: { ...(opts.token !== undefined ? { authorization: opts.token } : {}), ...opts.headers },
        ...(opts.body !== undefined ? { payload: opts.body as any } : {}),
      });
      let body: any = res.body;
      try {
        body = JSON.parse(res.body);
      } catch {
        // plain-text answers (uploads) stay text
      }
      return { statusCode: res.statusCode, body, headers: res.headers };
    },
    async close() {
      await server.close();
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}
