/*
 * Keeps site content as JSON text in `site_records`, one row per key, and hands it to the app as
 * `app.content`. Reads prefer the published row and fall back to the built-in defaults. Publishing
 * replaces the row and writes an action-log entry in one transaction, while seeding only fills in
 * keys that have no row yet.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { preparedQuery } from '@quillora/db';
import { contentDefaults, type ContentKey, type ContentRecords } from './content-defaults.ts';
import { COMMAND_LINE, logAction, type Actor } from './action-log.ts';

export interface ContentService {
  get<K extends ContentKey>(key: K): Promise<ContentRecords[K]>;
  /** Publishes a record; the action log keeps the one it replaced. */
  set<K extends ContentKey>(key: K, value: ContentRecords[K], actor?: Actor): Promise<void>;
  /** Writes the defaults of whatever is not published yet; safe on every start and on many nodes at once. */
  seedDefaults(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    content: ContentService;
  }
}

export function createContentService(db: Kysely<Database>): ContentService {
  const record = preparedQuery(db, (key: string) => db.selectFrom('site_records').select('value').where('key', '=', key));
  return {
    async get(key) {
      const [row] = await record(key);
      // The fallback is not written back, so a key without a row follows the defaults in the code
      // until it is published or seeded.
      return row ? JSON.parse(row.value) : contentDefaults()[key];
    },
    async set(key, value, actor = COMMAND_LINE) {
      const row = { key, value: JSON.stringify(value), updated_at: Date.now() };
      await db.transaction().execute(async (trx) => {
        // Must run before the upsert, which overwrites the old value. A first publish finds no row
        // and is logged with `before` null.
        const before = await trx.selectFrom('site_records').select('value').where('key', '=', key).executeTakeFirst();
        await trx
          .insertInto('site_records')
          .values(row)
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value, updated_at: row.updated_at }))
          .execute();
        // Uses `trx` and not `db`, so a failing log entry rolls the publish back too.
        await logAction(
          trx,
          actor,
          { action: 'content.publish', target: key, before: before ? JSON.parse(before.value) : null, after: value },
          row.updated_at,
        );
      });
    },
    async seedDefaults() {
      const now = Date.now();
      const rows = Object.entries(contentDefaults()).map(([key, value]) => ({ key, value: JSON.stringify(value), updated_at: now }));
      await db
        .insertInto('site_records')
        .values(rows)
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    },
  };
}

export default fp(
  async (app) => {
    app.decorate('content', createContentService(app.db));
  },
  { name: 'content', dependencies: ['database'] },
);
