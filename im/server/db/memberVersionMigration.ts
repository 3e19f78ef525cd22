import type { Kysely, Migration } from 'kysely';

/**
 * `im_groups.member_version`: moved on in the transaction of every write to the group's memberships,
 * and read with the list, so that one version always names one list on every node.
 */
export const memberVersionMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('im_groups')
      .addColumn('member_version', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
