export { autoId, checkSchemaName, dialectOf, isUniqueViolation, SchemaPostgresDialect, type DialectName } from './dialect.ts';
export { sqliteHandleOf, sqliteKysely } from './statements.ts';
export { preparedQuery } from './prepared.ts';
export { isUnavailable, openPool, reasonOf } from './faults.ts';
export { turnBatcher, type Outcome } from './batch.ts';
