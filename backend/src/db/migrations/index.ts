/*
 * Brings a database up to the newest schema by handing the ordered list of migrations to Kysely's
 * Migrator. It records the names it has run and skips them next time, so calling this on an
 * up-to-date database changes nothing. Names run in alphabetical order, which the zero-padded
 * numbers keep right, and a name already run somewhere must not be renamed or removed.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import * as m001 from './001_accounts.ts';
import * as m002 from './002_account_care.ts';
import * as m003 from './003_wallet.ts';
import * as m004 from './004_usage.ts';
import * as m005 from './005_groups.ts';
import * as m006 from './006_complaints.ts';
import * as m007 from './007_promotion.ts';
import * as m008 from './008_notices.ts';
import * as m009 from './009_console.ts';
import * as m010 from './010_anonymous_uploads.ts';
import * as m011 from './011_money_audit.ts';
import * as m012 from './012_ledger_user_index.ts';

/** Every migration in order; an area adds its own file and one line here. */
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
  '002_account_care': m002,
  '003_wallet': m003,
  '004_usage': m004,
  '005_groups': m005,
  '006_complaints': m006,
  '007_promotion': m007,
  '008_notices': m008,
  '009_console': m009,
  '010_anonymous_uploads': m010,
  '011_money_audit': m011,
  '012_ledger_user_index': m012,
};

/** `schema`: the PostgreSQL schema being migrated, so its bookkeeping tables live beside its data. */
export async function migrate(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // migrateToLatest returns its failure instead of throwing; without the check below, startup
  // would go on with an old schema.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the failure came before any migration could start, so the message
  // then names none.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
}
