import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // 2 marks an agent (the personal centre's badge); every other value is a plain user.
  await db.schema
    .alterTable('users')
    .addColumn('agent_level', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One live code per number, with the counters of the send limits.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code_hash', 'varchar(64)')
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('day_count', 'integer', (c) => c.notNull())
    .execute();

  // The development delivery channel: the last code per number, read by the admin command.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('code', 'varchar(6)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // Published content and first-start records, one JSON value per key.
  await db.schema
    .createTable('site_records')
    .addColumn('key', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
