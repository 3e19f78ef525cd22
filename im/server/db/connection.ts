import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';
import { checkSchemaName, createSchemaSql } from './dialect.ts';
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
  if (opts.databaseUrl) {
    const schema = checkSchemaName(opts.schema ?? 'im');
    const setup = new pg.Client({ connectionString: opts.databaseUrl });
    await setup.connect();
    try {
      await setup.query(createSchemaSql(schema));
    } finally {
      await setup.end();
    }
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 20, options: `-c search_path=${schema}` });
    db = new Kysely<ImDatabase>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = new SQLite(join(opts.dataDir, 'im.sqlite'));
    file.pragma('journal_mode = WAL');
    // WAL with NORMAL survives a process crash; only a power loss can drop the last commits.
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<ImDatabase>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrate(db);
  return db;
}
