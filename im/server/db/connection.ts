import { Kysely } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';
import { SchemaPostgresDialect, checkSchemaName, openPool, sqliteKysely } from '@quillora/db';
import { migrate } from './migrations.ts';
import type { ImDatabase } from './schema.ts';

// int8 columns hold ms times and counts, well inside Number's exact range.
pg.types.setTypeParser(20, Number);

export interface ImDbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema of the IM service; `im` unless a test picks its own. */
  schema?: string;
}

/** The IM service's own database: DATA_DIR/im.sqlite, or its own schema on PostgreSQL. Migrated before use. */
export async function openImDb(opts: ImDbOptions): Promise<Kysely<ImDatabase>> {
  let db: Kysely<ImDatabase>;
  let schema: string | undefined;
  if (opts.databaseUrl) {
    // The migrator creates the schema; the search path finds it once it exists.
    schema = checkSchemaName(opts.schema ?? 'im');
    const pool = openPool({ connectionString: opts.databaseUrl, max: 20, options: `-c search_path=${schema}` });
    db = new Kysely<ImDatabase>({ dialect: new SchemaPostgresDialect({ pool }, schema) });
  } else {
    const file = new SQLite(join(opts.dataDir, 'im.sqlite'));
    file.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a process crash; only a power loss can drop the last commits.
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    db = sqliteKysely<ImDatabase>(file);
  }
  try {
    await migrate(db, schema);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}
