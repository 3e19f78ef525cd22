import { Migrator, type Kysely, type Migration } from 'kysely';
import * as m001 from './001_accounts.ts';

/** Every migration in order; an area adds its own file and one line here. */
const migrations: Record<string, Migration> = {
  '001_accounts': m001,
};

export async function migrate(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
}
