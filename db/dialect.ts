/** The few places where SQLite and PostgreSQL differ, for the backend and the IM service alike. */
import {
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  type ColumnDefinitionBuilder,
  type DatabaseIntrospector,
  type Kysely,
  type PostgresDialectConfig,
  type TableMetadata,
} from 'kysely';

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

/** A write refused by a unique key or primary key, on either database: a repeated ID or a concurrent insert. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: string })?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Schema names go into SQL text, so only plain identifiers are accepted. */
export function checkSchemaName(name: string): string {
  if (!SCHEMA_NAME.test(name)) throw new Error(`bad schema name: ${name}`);
  return name;
}

/**
 * PostgreSQL whose introspection lists the tables of one schema only (the IM service's, or the backend's). The stock one reads the
 * catalogue rows of every schema and fails when another schema is dropped meanwhile; the migrator
 * asks it which of its own tables exist, by name, at every start.
 */
export class SchemaPostgresDialect extends PostgresDialect {
  private readonly schema: string;

  constructor(config: PostgresDialectConfig, schema: string) {
    super(config);
    this.schema = schema;
  }

  override createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    const schema = this.schema;
    const stock = new PostgresIntrospector(db);
    const getTables = async (): Promise<TableMetadata[]> => {
      const rows = await db
        .selectFrom('pg_catalog.pg_class as c')
        .innerJoin('pg_catalog.pg_namespace as ns', 'ns.oid', 'c.relnamespace')
        .select(['c.relname as name', 'c.relkind as kind'])
        .where('ns.nspname', '=', schema)
        .where('c.relkind', 'in', ['r', 'v', 'p'])
        .orderBy('c.relname')
        .execute();
      // Names only: columns are never introspected here.
      return rows.map((r: { name: string; kind: string }) => ({ name: r.name, schema, isView: r.kind === 'v', columns: [] }));
    };
    return {
      getSchemas: () => stock.getSchemas(),
      getTables,
      getMetadata: async () => ({ tables: await getTables() }),
    };
  }
}
