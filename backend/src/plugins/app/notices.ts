/*
 * Stores operator notices and tracks, per user, the highest notice ID read. Publishing adds a row
 * and its action log entry together; reading pages through the rows by descending ID. Unread
 * notices are counted as those with an ID above the user's position, so no row per user and notice
 * is needed. This relies on IDs growing with each publication.
 */
import fp from 'fastify-plugin';
import type { Generated, Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { Refusal } from '../../lib/envelopes.ts';
import { COMMAND_LINE, logAction, type Actor } from './action-log.ts';
import { NOTICE_TITLE_MAX } from '../../contract/notices.ts';

/**
 * Typings for the two tables, merged into the shared schema by `withTables`; they have no effect
 * at run time.
 */
type NoticeTables = {
  system_notices: { id: Generated<number>; title: string; body: string; created_at: number };
  system_notice_reads: { user_id: number; last_read_id: number };
};

export interface SystemNotice {
  id: number;
  title: string;
  infos: string;
  /** ms since the epoch. */
  createTime: number;
}

/** Notices from the operator to every user, newest first; each user's read position counts the unread ones. */
export function createNoticeService(base: Kysely<Database>) {
  const db = base.withTables<NoticeTables>();
  // The aliases give rows the field names of `SystemNotice`, so `body` is read as `infos`.
  const columns = ['id', 'title', 'body as infos', 'created_at as createTime'] as const;
  // A user who has never marked anything read has no row and counts from 0, which makes every
  // notice with a positive ID unread.
  const lastRead = async (userId: number) =>
    (await db.selectFrom('system_notice_reads').select('last_read_id').where('user_id', '=', userId).executeTakeFirst())?.last_read_id ?? 0;

  return {
    /** A notice to every user, in the action log with whoever published it. */
    async publish(title: string, body: string, actor: Actor = COMMAND_LINE): Promise<number> {
      // The length limit applies to the trimmed title, and a title of spaces only is refused. The
      // body is stored as given.
      const heading = title.trim();
      if (!heading || heading.length > NOTICE_TITLE_MAX) throw new Refusal(`标题须为1-${NOTICE_TITLE_MAX}个字`);
      const now = Date.now();
      // One transaction covers the notice and its log entry, so a failure in `logAction` also
      // undoes the insert. Both carry the same `now`.
      return base.transaction().execute(async (trx) => {
        const row = await trx
          .withTables<NoticeTables>()
          .insertInto('system_notices')
          .values({ title: heading, body, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        await logAction(
          trx,
          actor,
          { action: 'notice.publish', target: `#${row.id}`, before: null, after: { title: heading, infos: body } },
          now,
        );
        return row.id;
      });
    },

    async page(offset: number, limit: number): Promise<{ rows: SystemNotice[]; total: number }> {
      // The two queries run side by side outside a transaction, so a notice published between them
      // may show in only one of the results.
      const [rows, count] = await Promise.all([
        db.selectFrom('system_notices').select(columns).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
        db
          .selectFrom('system_notices')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // Some database drivers return 64-bit integers and counts as strings; `Number` makes them
      // match the declared types.
      return { rows: rows.map((r) => ({ ...r, createTime: Number(r.createTime) })), total: Number(count.n) };
    },

    async get(id: number): Promise<SystemNotice | undefined> {
      const row = await db.selectFrom('system_notices').select(columns).where('id', '=', id).executeTakeFirst();
      return row && { ...row, createTime: Number(row.createTime) };
    },

    async unread(userId: number): Promise<number> {
      const after = await lastRead(userId);
      // With notices 1 to 5 and a position of 3, this counts 4 and 5 and gives 2.
      const row = await db
        .selectFrom('system_notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('id', '>', after)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /** Everything published up to now counts as read; the position never moves back. */
    async markAllRead(userId: number): Promise<void> {
      const newest =
        (
          await db
            .selectFrom('system_notices')
            .select((eb) => eb.fn.max('id').as('max'))
            .executeTakeFirst()
        )?.max ?? 0;
      // Without any notices there is no position to store, so no row is written.
      if (!newest) return;
      // Inserts the first position or raises the stored one. The condition on the update guards
      // against overlapping calls: if 12 is already stored and a slower call arrives with 11, the
      // row stays at 12.
      await db
        .insertInto('system_notice_reads')
        .values({ user_id: userId, last_read_id: Number(newest) })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet({ last_read_id: Number(newest) })
            .where('system_notice_reads.last_read_id', '<', Number(newest)),
        )
        .execute();
    },
  };
}

export type NoticeService = ReturnType<typeof createNoticeService>;

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticeService;
  }
}

export default fp(
  async (app) => {
    app.decorate('notices', createNoticeService(app.db));
  },
  { name: 'notices', dependencies: ['database'] },
);
