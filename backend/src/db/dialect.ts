import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** The few places where SQLite and PostgreSQL differ in the schema. */
export type DialectName = 'sqlite' | 'postgres';

/** Works for a database handle and for a transaction alike. */
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** An auto-numbered integer primary key. */
export function autoId(db: Kysely<any>): { type: 'integer' | 'serial'; build: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder } {
  return dialectOf(db) === 'postgres'
    ? { type: 'serial', build: (c) => c.primaryKey() }
    : { type: 'integer', build: (c) => c.primaryKey().autoIncrement() };
}

/** A write refused by a unique key or primary key, on either database. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: string })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};
