import type { Kysely } from 'kysely';

/** Pictures uploaded without an account (the registration avatar), until an account takes one or a day passes. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('anonymous_uploads')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('anonymous_uploads_created').on('anonymous_uploads').column('created_at').execute();
}
