import type SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';

const MAX_STATEMENTS = 500;

/**
 * The SQLite handle Kysely runs on, with each SQL text prepared once: preparing costs more than running
 * most of our statements. The oldest statement is dropped past the cap, so generated texts (insert
 * batches of varying length) cannot grow it without bound.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = file.prepare(sql);
        if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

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
