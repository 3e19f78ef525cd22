import type { Kysely } from 'kysely';
import { autoId } from '@quillora/db';

/** Notices the operator publishes to every user, and how far each user has read them. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  await db.schema
    .createTable('system_notices')
    .addColumn('id', id.type, id.build)
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('system_notice_reads')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('last_read_id', 'integer', (c) => c.notNull())
    .execute();
}
