/*
 * Creates the `complaints` table, one numbered row per complaint, tied to the user who filed it.
 */
import type { Kysely } from 'kysely';
import { autoId } from '@quillora/db';

/** Complaints about a group or a user, kept for the operators to read. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  // `target` is text without a foreign key, because group IDs are text and user IDs integers;
  // `target_kind` tells which one it holds.
  await db.schema
    .createTable('complaints')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('target_kind', 'varchar(1)', (c) => c.notNull())
    .addColumn('target', 'varchar(64)', (c) => c.notNull())
    .addColumn('description', 'varchar(100)', (c) => c.notNull())
    .addColumn('contact_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('evidence', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('complaints_user_idx').on('complaints').column('user_id').execute();
}
