import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import { withStatementCache } from '@quillora/im/server/db/statements.ts';

const handles = new WeakMap<Kysely<any>, SqliteDatabase>();

/** Kysely over an SQLite file, its handle kept for `sqliteHandleOf`. */
export function sqliteKysely<D>(file: SQLite.Database): Kysely<D> {
  const handle = withStatementCache(file);
  const db = new Kysely<D>({ dialect: new SqliteDialect({ database: handle }) });
  handles.set(db, handle);
  return db;
}

/** The statement-caching handle under `db` when it is SQLite opened by `sqliteKysely`. */
export const sqliteHandleOf = (db: Kysely<any>): SqliteDatabase | undefined => handles.get(db);
