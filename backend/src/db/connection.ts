import { Kysely, sql } from 'kysely';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { SchemaPostgresDialect, checkSchemaName, openPool, sqliteKysely } from '@quillora/db';
import { join } from 'node:path';
import type { Database } from './schema.ts';

// int8 columns hold ms times and fen amounts, well inside Number's exact range.
pg.types.setTypeParser(20, Number);

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests use one per file). */
  schema?: string;
  sqliteFile?: string;
}

export function createDb(opts: DbOptions): Kysely<Database> {
  if (opts.databaseUrl) {
    const pool = openPool({
      connectionString: opts.databaseUrl,
      max: 20,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // Introspection (the migrator's check for its own tables) reads this schema's catalogue rows only.
    return new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }, checkSchemaName(opts.schema ?? 'public')) });
  }
  const file = new SQLite(opts.sqliteFile ?? join(opts.dataDir, 'backend.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('busy_timeout = 5000');
  file.pragma('foreign_keys = ON');
  return sqliteKysely<Database>(file);
}

/** The file of an SQLite database, for a worker thread to open a connection of its own. */
export async function sqliteFileOf(db: Kysely<any>): Promise<string> {
  const list = await sql<{ name: string; file: string }>`PRAGMA database_list`.execute(db);
  return list.rows.find((r) => r.name === 'main')!.file;
}
