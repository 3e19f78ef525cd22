import type { Kysely } from 'kysely';

/** Usage events counted per name and outcome; request timings add up in duration_ms. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('usage_counts')
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('outcome', 'varchar(120)', (c) => c.notNull())
    .addColumn('count', 'bigint', (c) => c.notNull())
    .addColumn('duration_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('usage_counts_pk', ['name', 'outcome'])
    .execute();
}
