/** The few places where SQLite and PostgreSQL differ for the IM store. */

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** Schema names go into SQL text, so only plain identifiers are accepted. */
export function checkSchemaName(name: string): string {
  if (!SCHEMA_NAME.test(name)) throw new Error(`bad IM schema name: ${name}`);
  return name;
}

export function createSchemaSql(name: string): string {
  return `create schema if not exists "${checkSchemaName(name)}"`;
}


/** Unique-key violations, which a repeated message ID or a concurrent insert runs into. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
