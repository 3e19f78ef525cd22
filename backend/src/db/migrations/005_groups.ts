/*
 * Rebuilds `group_members` with a numbered key by filling a new table, dropping the old one and
 * taking over its name.
 */
import type { Kysely } from 'kysely';
import { autoId } from '@quillora/db';

/** Gives every membership its own identifier: the member screens name a member by it alone. */
export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  await db.schema
    .createTable('group_memberships')
    .addColumn('id', id.type, id.build)
    .addColumn('group_id', 'varchar(32)', (c) => c.notNull().references('groups.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('group_memberships_member', ['group_id', 'user_id'])
    .execute();
  // `id` is left out so the database numbers the rows, and the sort makes earlier joiners get
  // lower numbers. This must run before the drop below.
  await db
    .insertInto('group_memberships')
    .columns(['group_id', 'user_id', 'role', 'joined_at'])
    .expression(db.selectFrom('group_members').select(['group_id', 'user_id', 'role', 'joined_at']).orderBy('joined_at'))
    .execute();
  await db.schema.dropTable('group_members').execute();
  await db.schema.alterTable('group_memberships').renameTo('group_members').execute();
  // Dropping the old table removed its index too, which frees this name.
  await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();
}
