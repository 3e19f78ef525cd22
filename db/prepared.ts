import type { Compilable, CompiledQuery, Kysely, Transaction } from 'kysely';
import { sqliteHandleOf } from './statements.ts';

const sentinel = (i: number) => `\u0000prepared-argument-${i}\u0000`;

type Argument = string | number | null | string[] | number[];

/** A compiled-once query: run it on its database, or `in` one of that database's transactions. */
export interface PreparedQuery<A extends Argument[], R> {
  (...args: A): Promise<R[]>;
  in(trx: Transaction<any>): (...args: A) => Promise<R[]>;
}

/**
 * A hot query built and compiled once: each run binds its arguments in place of the ones the query
 * was built with. Building and compiling a Kysely query costs more than running it on SQLite. `build`
 * must use each argument as a plain value (not inside `in` lists or `like` patterns); an array argument
 * is one PostgreSQL array value.
 */
export function preparedQuery<A extends Argument[], R>(db: Kysely<any>, build: (...args: A) => Compilable<R>): PreparedQuery<A, R> {
  const probe = Array.from({ length: build.length }, (_, i) => sentinel(i)) as A;
  const compiled: CompiledQuery<R> = build(...probe).compile();
  const slots = compiled.parameters.map((p) => probe.indexOf(p as never));
  if (new Set(slots.filter((s) => s >= 0)).size !== probe.length)
    throw new Error('every argument of a prepared query must be bound once as a value');
  const sqlite = sqliteHandleOf(db);
  const bind = (args: A) => compiled.parameters.map((p, j) => (slots[j] >= 0 ? args[slots[j]] : p));
  const run = async (...args: A): Promise<R[]> => {
    const parameters = bind(args);
    // SQLite runs each statement synchronously on its one connection: with no transaction open on it,
    // a read cannot land inside anyone's unfinished work, so it needs no turn in Kysely's queue.
    if (sqlite && !sqlite.inTransaction) {
      const statement = sqlite.prepare(compiled.sql);
      if (statement.reader) return statement.all(parameters) as R[];
    }
    return (await db.executeQuery<R>({ ...compiled, parameters })).rows;
  };
  return Object.assign(run, {
    // A transaction of `db` holds SQLite's one connection while it runs: its statements go straight to it.
    in:
      (trx: Transaction<any>) =>
      async (...args: A): Promise<R[]> => {
        const parameters = bind(args);
        if (!sqlite?.inTransaction) return (await trx.executeQuery<R>({ ...compiled, parameters })).rows;
        const statement = sqlite.prepare(compiled.sql);
        if (statement.reader) return statement.all(parameters) as R[];
        statement.run(parameters);
        return [];
      },
  });
}
