/*
 * Creates the operator tables, makes the action log append-only inside the database, and extends
 * older tables with what operators decide. The operators table comes first because sessions and
 * actions refer to it. The log's protection is written separately for PostgreSQL and SQLite, whose
 * trigger syntax differs, but an update or delete of a logged row fails on both.
 */
import { sql, type Kysely } from 'kysely';
import { autoId, dialectOf } from '@quillora/db';

/**
 * Operator accounts and their sessions (apart from app users), the append-only log of what operators
 * did, the audit's last runs, and the fields operator decisions leave on the records they settle.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const operatorId = autoId(db);
  // The password, TOTP and set-up columns are nullable, so an operator can exist before set-up is
  // done. totp_step starts at 0, below any current time step, so the first code is not taken for a
  // used one.
  await db.schema
    .createTable('operators')
    .addColumn('id', operatorId.type, operatorId.build)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('totp_secret', 'text')
    .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('setup_hash', 'varchar(64)')
    .addColumn('setup_expires_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();

  const actionId = autoId(db);
  // A row must be complete when inserted, as the triggers below refuse later corrections.
  // operator_name is stored in the row itself, so an entry with a null operator_id still says who
  // acted.
  await db.schema
    .createTable('operator_actions')
    .addColumn('id', actionId.type, actionId.build)
    .addColumn('operator_id', 'integer', (c) => c.references('operators.id'))
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('target', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_actions_user').on('operator_actions').columns(['user_id', 'id']).execute();
  // The log is only ever appended to: the database itself refuses a change or a removal.
  if (dialectOf(db) === 'postgres') {
    // The function must exist before the trigger that names it. It needs no RETURN because it
    // always raises, which fails the whole statement.
    await sql`CREATE FUNCTION operator_actions_append_only() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'operator_actions is append-only'; END $$ LANGUAGE plpgsql`.execute(
      db,
    );
    await sql`CREATE TRIGGER operator_actions_append_only BEFORE UPDATE OR DELETE ON operator_actions FOR EACH ROW EXECUTE FUNCTION operator_actions_append_only()`.execute(
      db,
    );
  } else {
    // An SQLite trigger takes a single event, hence two of them: operator_actions_no_update and
    // operator_actions_no_delete.
    for (const event of ['UPDATE', 'DELETE']) {
      // Names and keywords in DDL cannot be bound parameters, so the text is spliced in raw; it
      // comes only from the two literals above.
      await sql
        .raw(
          `CREATE TRIGGER operator_actions_no_${event.toLowerCase()} BEFORE ${event} ON operator_actions BEGIN SELECT RAISE(ABORT, 'operator_actions is append-only'); END`,
        )
        .execute(db);
    }
  }

  const auditId = autoId(db);
  await db.schema
    .createTable('audit_runs')
    .addColumn('id', auditId.type, auditId.build)
    .addColumn('report', 'text', (c) => c.notNull())
    .addColumn('problems', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('users').addColumn('frozen_at', 'bigint').execute();
  // A NOT NULL column added to a table that already has rows needs a default to fill them.
  await db.schema
    .alterTable('withdrawals')
    .addColumn('bank_reference', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute();
  // SQLite adds one column per ALTER TABLE, so the second withdrawals column takes its own
  // statement.
  await db.schema
    .alterTable('withdrawals')
    .addColumn('fail_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('real_name_auths')
    .addColumn('reject_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  // Nullable, so complaints filed before this migration count as not yet handled.
  await db.schema.alterTable('complaints').addColumn('handled_at', 'bigint').execute();
  await db.schema
    .alterTable('complaints')
    .addColumn('handled_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
}
