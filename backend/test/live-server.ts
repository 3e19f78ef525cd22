import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { expect } from 'vitest';
import { buildServer } from '../../start/server.ts';
import { create } from '../../im/client/index.ts';
import { createDb } from '../src/db/connection.ts';
import type { DialectName } from '@quillora/db';
import { testSettings } from './helpers.ts';

export type ImClient = ReturnType<typeof create>;
export interface Member {
  uid: string;
  mobile: string;
  token: string;
  nick: string;
  /** The IM signature getInfos answered at sign-in. */
  userSig: string;
  im: ImClient;
}

async function onPg(statement: string) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A closed pool has only asked its connections to end; forcing the drop while they still do ends
 * them with an error nobody listens to any more. Wait for them to go first.
 */
async function dropDatabase(database: string) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    for (let i = 0; i < 100; i++) {
      const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [database]);
      if (rows[0]!.n === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await client.query(`DROP DATABASE ${database} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

/**
 * On PostgreSQL each run gets a database of its own: the backend uses its default schema there and
 * the IM service its own fixed one, as in production.
 */
function runSettings(dialect: DialectName) {
  const settings = testSettings(dialect);
  if (dialect === 'sqlite') return { settings, database: undefined };
  const database = `q_${randomBytes(6).toString('hex')}`;
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return { settings: { ...settings, databaseSchema: undefined, databaseUrl: url.toString() }, database };
}

/** The whole server (backend and IM service) on a loopback port, with a fresh database, as the app meets it. */
export async function startLiveServer(dialect: DialectName) {
  const { settings, database } = runSettings(dialect);
  if (database) await onPg(`CREATE DATABASE ${database}`);
  const server: FastifyInstance = await buildServer(settings, { logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
  const clients: ImClient[] = [];
  const db = createDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, schema: settings.databaseSchema });

  async function api(method: 'GET' | 'POST' | 'PUT', path: string, who: { token: string } | null, fields: Record<string, unknown> = {}) {
    const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : '';
    const res = await fetch(`${base}/api/${path}${query}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: who?.token ?? '' },
      body: method === 'GET' ? undefined : JSON.stringify(fields),
    });
    return res.json() as Promise<any>;
  }

  /** Sends an SMS code to the number and reads it from the outbox; the resend interval is lifted for the next one. */
  async function smsCode(mobile: string): Promise<string> {
    await api('GET', 'system/sms/sendSms', null, { phone: mobile });
    const row = await db
      .selectFrom('sms_outbox')
      .select('code')
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .executeTakeFirstOrThrow();
    await db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute();
    return row.code;
  }

  function imClient(): ImClient {
    const im = create({ SDKAppID: 1, url: `${base.replace('http', 'ws')}/im/ws`, WebSocket: WebSocket as any, requestTimeoutMs: 5000 });
    clients.push(im);
    return im;
  }

  const operator = await db
    .selectFrom('users')
    .select('invitation_code')
    .where('invitation_code', 'is not', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();

  /** Registers with the operator's invitation code, signs in, and signs the IM client in with the `userSig` of getInfos. */
  async function register(mobile: string): Promise<Member> {
    const code = await smsCode(mobile);
    expect(
      (
        await api('POST', 'system/user/appEnroll', null, {
          userName: mobile,
          password: 'abc123',
          invitationCode: operator.invitation_code,
          avatar: '',
          phonenumber: code,
        })
      ).code,
    ).toBe(200);
    const token = (await api('POST', 'system/user/appPasswordLogin', null, { userName: mobile, password: 'abc123' })).data.access_token;
    const info = await api('GET', 'system/user/getInfos', { token });
    const im = imClient();
    await im.login({ userID: String(info.user.userId), userSig: info.userSig });
    return { uid: String(info.user.userId), mobile, token, nick: info.user.nickName, userSig: info.userSig, im };
  }

  return {
    settings,
    server,
    base,
    db,
    api,
    smsCode,
    imClient,
    register,
    async close() {
      await Promise.all(clients.map((c) => c.logout().catch(() => undefined)));
      await db.destroy();
      await server.close();
      if (database) await dropDatabase(database);
      rmSync(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export type LiveServer = Awaited<ReturnType<typeof startLiveServer>>;
