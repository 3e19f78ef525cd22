/*
 * Creates the base tables for accounts, login sessions and groups. The tables are made in sequence
 * because of their foreign keys: `users` comes first, as the others point to it, and `groups`
 * precedes `group_members`. Times are bigint columns set by the writer, since none has a default.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '@quillora/db';

export async function up(db: Kysely<any>): Promise<void> {
  const id = autoId(db);
  // `inviter_id` points back into this table and stays null for a user without an inviter. The
  // check on `balance_fen` makes the database refuse an overdraft: taking 600 from 500 fails the
  // statement.
  await db.schema
    .createTable('users')
    .addColumn('id', id.type, id.build)
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .addColumn('invitation_code', 'varchar(16)', (c) => c.unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('pay_password_hash', 'text')
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Keyed by the token's hash, so a session is found from the hash alone.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // The primary key cannot find a user's sessions, so this index does.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('groups')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The composite key allows one membership per user and group.
  await db.schema
    .createTable('group_members')
    .addColumn('group_id', 'varchar(32)', (c) => c.notNull().references('groups.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('role', 'varchar(1)', (c) => c.notNull().defaultTo('1'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
    .execute();
  // The primary key starts with `group_id`, so looking up one user's groups needs this index.
  await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();
}
