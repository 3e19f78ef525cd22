import type { Kysely, Migration } from 'kysely';

/** Each user's blacklist: `blocked_id` may not befriend `user_id`, nor be befriended by them. */
export const blacklistMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('im_blacklist')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('blocked_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_blacklist_pk', ['user_id', 'blocked_id'])
      .execute();
  },
};
