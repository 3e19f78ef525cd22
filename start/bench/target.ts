/**
 * The server under load, in its own process so that the load generator never shares its thread.
 * Forked by the HTTP benchmarks; answers their requests over the IPC channel:
 *   { cmd: 'start', kind: 'bare' | 'full', databaseUrl?, logs?, answer? } -> { port }   (bare: answers `answer`'s headers and body at /)
 *   { cmd: 'seed', users, groups? }                           -> { users: [{ id, token }], groupIds } (everyone in every group)
 *   { cmd: 'packets', count, shares, fen, groups? }          -> { ids } (taking turns over the first `groups` groups, 1 by default)
 *   { cmd: 'unclaimed', ids } -> { n }      { cmd: 'audit', scope? } -> { problems }      { cmd: 'cpu' } -> { micros }
 *   { cmd: 'database' } -> { dataDir, schema }   (where the full server keeps its data)
 */
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { createDb } from '@quillora/backend/db/connection.ts';
import type { Database } from '@quillora/backend/db/schema.ts';
import type { BackendSettings } from '@quillora/backend/app.ts';
import { hashSecret } from '@quillora/backend/lib/hashing.ts';
import { createSessions } from '@quillora/backend/plugins/app/sessions.ts';
import { createWallet } from '@quillora/backend/plugins/app/wallet/index.ts';
import { openPacket } from '@quillora/backend/plugins/app/wallet/packets.ts';
import { runAudit } from '@quillora/backend/plugins/app/wallet/audit.ts';
import { PacketKind } from '@quillora/backend/plugins/app/wallet/kinds.ts';
import { splitPacket } from '@quillora/backend/plugins/app/wallet/split.ts';
import { createHttpImAdmin } from '@quillora/backend/plugins/app/imAdmin/http.ts';
import { IM_ADMIN_PATH } from '@quillora/backend/plugins/app/imAdmin/index.ts';
import { buildServer } from '../server.ts';

/**
 * Shared by every command and filled in by start(). A bare start sets only `server`; `db` and
 * `settings` stay undefined, so the commands that read data need a full start first.
 */
let server: FastifyInstance;
let db: Kysely<Database>;
let settings: BackendSettings;
/**
 * Set by seed() to the first inserted user, who owns the groups and sends each packet; packets()
 * therefore has to come after seed().
 */
let sender = 0;
const groupIds: string[] = [];

/** What the bare server answers at /: the same bytes and headers as a route of ours. */
type Answer = { headers: Record<string, string>; body: string };

/**
 * Returns the port only once the server is listening. The bare kind requires `answer`; the full
 * kind builds the real server and, when given a database URL, a schema of its own for this run.
 */
async function start(kind: 'bare' | 'full', databaseUrl?: string, logs = false, answer?: Answer) {
  if (kind === 'bare') {
    server = Fastify({ logger: false });
    const { headers, body } = answer!;
    server.get('/', async (request, reply) => reply.headers(headers).send(body));
  } else {
    // Five random bytes give ten hex digits after the prefix, so the name is a valid identifier
    // without quoting and runs sharing a database stay apart.
    const schema = databaseUrl ? `bench_${randomBytes(5).toString('hex')}` : undefined;
    if (schema) {
      const c = new pg.Client({ connectionString: databaseUrl });
      await c.connect();
      await c.query(`CREATE SCHEMA ${schema}`);
      await c.end();
    }
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-bench-'));
    settings = {
      port: 0,
      dataDir,
      uploadsDir: join(dataDir, 'files'),
      databaseUrl,
      databaseSchema: schema,
      production: true,
      smsProvider: 'outbox',
      chatRoomGroupId: '10001',
      secrets: {
        tokenKey: randomBytes(16).toString('hex'),
        imSigningKey: randomBytes(16).toString('hex'),
        imAdminKey: randomBytes(16).toString('hex'),
      },
    };
    // Without a database URL `schema` is undefined, and the `&&` passes that on instead of a name
    // ending in `_im`.
    server = await buildServer(settings, { logger: logs, imSchema: schema && `${schema}_im` });
    // The benchmark's own handle on the data: seeding, packets and counts go through it rather
    // than through the server's routes, and stop has to destroy it separately.
    db = createDb({ dataDir: settings.dataDir, databaseUrl, schema });
  }
  // Port 0 lets the system pick a free port, so the real number can be read only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { port: (server.server.address() as { port: number }).port };
}

async function seed(n: number, groups = 1) {
  // One hash serves all the users, so seeding many costs a single password hashing.
  const hash = await hashSecret('bench123');
  const ids: number[] = [];
  // Rows go in by batches of at most 500: n = 1200 inserts 500, 500 and 200. The number i + k runs
  // on across batches, so user 1234 gets mobile 16000001234.
  for (let i = 0; i < n; i += 500) {
    const batch = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({
      mobile: `16${String(i + k).padStart(9, '0')}`,
      password_hash: hash,
      nick_name: `压测${i + k}`,
      avatar: '',
      invitation_code: null,
      inviter_id: null,
      pay_password_hash: null,
      created_at: Date.now(),
    }));
    ids.push(...(await db.insertInto('users').values(batch).returning('id').execute()).map((r) => r.id));
  }
  // Issued with the same key the server was built with, so the tokens fit its sessions.
  const sessions = createSessions(db, settings.secrets.tokenKey);
  const tokens = await Promise.all(ids.map((id) => sessions.issue(id)));
  sender = ids[0];
  // This is the mobile generated for number 0, the first row of the first batch.
  await createWallet(db).ledger.credit('16000000000', 100_000_000, 'bench');
  // The groups live on the IM service as well, as every group does: a claim asks about the claimer.
  const port = (server.server.address() as { port: number }).port;
  // Calls this same process over HTTP, which works because start() has already finished listening.
  const im = createHttpImAdmin(() => `http://127.0.0.1:${port}${IM_ADMIN_PATH}`, settings.secrets.imAdminKey);
  for (let g = 0; g < groups; g++) {
    const created = await im.createGroup({
      Owner_Account: String(sender),
      Type: 'Public',
      Name: `bench${g}`,
      MaxMemberCount: ids.length + 1,
      ApplyJoinOption: 'DisableApply',
    });
    if (!created.GroupId) throw new Error(`bench group not created on the IM service: ${created.ErrorCode}`);
    // The service chooses the group's id; the database row below reuses it so that both sides name
    // the same group.
    const groupId = created.GroupId;
    groupIds.push(groupId);
    for (let i = 0; i < ids.length; i += 1000) {
      const added = await im.addGroupMembers(groupId, ids.slice(i, i + 1000).map(String));
      if (added.ErrorCode !== 0) throw new Error(`bench members not added on the IM service: ${added.ErrorCode}`);
    }
    await db
      .insertInto('groups')
      .values({ id: groupId, name: `bench${g}`, avatar: '', owner_id: sender, created_at: Date.now() })
      .execute();
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .insertInto('group_members')
        .values(ids.slice(i, i + 500).map((user_id) => ({ group_id: groupId, user_id, role: '1' as const, joined_at: Date.now() })))
        .execute();
    }
  }
  return { users: ids.map((id, i) => ({ id, token: tokens[i] })), groupIds };
}

/**
 * Opens packets one after another, so `ids` keeps their order. With groups = 3 and count = 5 they
 * go to groups 0, 1, 2, 0, 1; `groups` must not exceed the number seeded.
 */
async function packets(count: number, shares: number, fen: number, groups = 1) {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(
      await openPacket(
        db,
        { senderId: sender, kind: PacketKind.group, groupId: groupIds[i % groups], info: 'bench', shares: splitPacket(fen, shares) },
        Date.now(),
      ),
    );
  }
  return { ids };
}

async function unclaimed(ids: number[]) {
  const row = await db
    .selectFrom('packet_shares')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('packet_id', 'in', ids)
    .where('claimed_by', 'is', null)
    .executeTakeFirstOrThrow();
  // The PostgreSQL driver returns a count as a string, hence the conversion.
  return { n: Number(row.n) };
}

// Handlers are not queued: a message arriving during an await starts at once, so the caller awaits
// each command that a later one depends on. Each reply carries the request's id, by which the
// parent finds the waiting promise.
process.on('message', async (m: { id: number; cmd: string; [k: string]: any }) => {
  const answer = (body: unknown) => process.send!({ id: m.id, ...(body as object) });
  try {
    if (m.cmd === 'start') answer(await start(m.kind, m.databaseUrl, m.logs, m.answer));
    else if (m.cmd === 'seed') answer(await seed(m.users, m.groups));
    else if (m.cmd === 'packets') answer(await packets(m.count, m.shares, m.fen, m.groups));
    else if (m.cmd === 'unclaimed') answer(await unclaimed(m.ids));
    else if (m.cmd === 'audit') answer({ problems: (await runAudit(db, m.scope ?? 'full')).problems });
    else if (m.cmd === 'database') answer({ dataDir: settings.dataDir, schema: settings.databaseSchema });
    else if (m.cmd === 'cpu') {
      // Totals since the process started, seeding included; the caller subtracts two readings to
      // get the cost of a run.
      const u = process.cpuUsage();
      answer({ micros: u.user + u.system });
    } else if (m.cmd === 'stop') {
      // The server and `db` close before the schemas are dropped, so neither is still using the
      // tables. The optional chaining covers a bare start, which has neither `db` nor `settings`.
      await server.close();
      await db?.destroy();
      if (settings?.databaseSchema) {
        const c = new pg.Client({ connectionString: settings.databaseUrl });
        await c.connect();
        await c.query(`DROP SCHEMA ${settings.databaseSchema} CASCADE`);
        // start() creates only the first schema itself, so this drop tolerates an absent one.
        await c.query(`DROP SCHEMA IF EXISTS ${settings.databaseSchema}_im CASCADE`);
        await c.end();
      }
      answer({});
      process.exit(0);
    }
  } catch (error) {
    // Sent as text because an Error loses its message and stack in the channel's default JSON
    // encoding; the parent rejects the matching call with it.
    answer({ error: String((error as Error).stack ?? error) });
  }
});
