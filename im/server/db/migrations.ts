/*
 * Builds the IM tables and brings a database up to date through Kysely's migrator. `migrations`
 * maps names to steps, the first of which creates the base tables while the later ones come from
 * their own modules. `migrate` hands the map to the migrator, which runs the steps the database
 * has not recorded yet, and turns a reported failure into an exception.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import { blacklistMigration } from './blacklistMigration.ts';
import { friendRequestMigration } from './friendRequestMigration.ts';
import { memberVersionMigration } from './memberVersionMigration.ts';
import { trustMigration } from './trustMigration.ts';

/**
 * A database that has recorded this step does not run it again, so an edit here would reach new
 * databases only; a change to these tables belongs in a later migration.
 */
const initial: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('im_users')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('nick', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('im_friends')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('friend_id', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_friends_pk', ['user_id', 'friend_id'])
      .execute();
    await db.schema
      .createTable('im_groups')
      .addColumn('group_id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('notification', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('max_members', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The key allows one membership per user and group, and starts with the group, which suits
    // reading a group's list.
    await db.schema
      .createTable('im_members')
      .addColumn('group_id', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('name_card', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('muted_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('join_time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_members_pk', ['group_id', 'user_id'])
      .execute();
    // Finds the groups of a user, which the primary key cannot do well because it begins with
    // `group_id`.
    await db.schema.createIndex('im_members_user').on('im_members').column('user_id').execute();
    await db.schema
      .createTable('im_threads')
      .addColumn('thread_id', 'text', (c) => c.primaryKey())
      .addColumn('last_seq', 'integer', (c) => c.notNull())
      .addColumn('last_time', 'bigint', (c) => c.notNull())
      .execute();
    // Two rules meet here: a position in a thread is taken once, and a message ID is unique across
    // all threads. An insert that breaks either one fails with the violation `isUniqueViolation`
    // recognises.
    await db.schema
      .createTable('im_messages')
      .addColumn('thread_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('id', 'text', (c) => c.notNull().unique())
      .addColumn('sender', 'text', (c) => c.notNull())
      .addColumn('conv_type', 'text', (c) => c.notNull())
      .addColumn('to_id', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('at_users', 'text', (c) => c.notNull())
      .addColumn('nick', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull())
      .addColumn('name_card', 'text', (c) => c.notNull())
      .addColumn('time', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_messages_pk', ['thread_id', 'seq'])
      .execute();
    // With the user before `seq` in the key, one user's mentions in a thread lie together in order
    // of position.
    await db.schema
      .createTable('im_mentions')
      .addColumn('thread_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_mentions_pk', ['thread_id', 'user_id', 'seq'])
      .execute();
    // A row is one user's view of a thread: both sides of a one-to-one chat can share `thread_id`
    // while each has its own `conversation_id`, such as `C2C1` for user 2. The positions start at
    // 0.
    await db.schema
      .createTable('im_user_threads')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('conversation_id', 'text', (c) => c.notNull())
      .addColumn('thread_id', 'text', (c) => c.notNull())
      .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('read_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hidden_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('im_user_threads_pk', ['user_id', 'conversation_id'])
      .execute();
    // Keyed by user and message, so an entry concerns that user alone.
    await db.schema
      .createTable('im_deleted')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('message_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_deleted_pk', ['user_id', 'message_id'])
      .execute();
  },
};

/**
 * The migrator runs these in alphabetical order of their names and records each name. A new one
 * must sort after the last, hence the padded numbers; renaming or removing one that has been
 * applied makes the migrator refuse to run.
 */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_blacklist': blacklistMigration,
  '003_friend_requests': friendRequestMigration,
  '004_trust': trustMigration,
  '005_member_version': memberVersionMigration,
};

/**
 * Applies what is missing. Nodes starting together take turns on the migrator's lock (an advisory
 * lock on PostgreSQL), so each migration runs once; `schema` keeps its bookkeeping beside the tables.
 */
export async function migrate(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // The migrator returns its failure rather than throwing it, so without the check below a node
  // would start on an incomplete schema. `results` can be undefined when the failure came before
  // any step ran; the message then names no migration, otherwise it reads like `failed at
  // 005_member_version`.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`IM database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
}
