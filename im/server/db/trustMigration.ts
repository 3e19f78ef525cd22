import { type Kysely, type Migration } from 'kysely';

/**
 * `im_users.sigs_valid_after`: signatures issued at or before this time (ms) no longer sign in.
 * `im_groups.join_option`: how outsiders get in — 'FreeAccess' by ID, 'DisableApply' by invitation only.
 * Groups that existed before keep what their type allowed, except the app's own groups, which
 * were 'Public' and become invitation-only.
 */
export const trustMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('im_users')
      .addColumn('sigs_valid_after', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('im_groups')
      .addColumn('join_option', 'text', (c) => c.notNull().defaultTo('DisableApply'))
      .execute();
    await db.updateTable('im_groups').set({ join_option: 'FreeAccess' }).where('type', 'in', ['ChatRoom', 'Community']).execute();
  },
};
