/*
 * Creates the friend request table and an index for reading it from the receiver's side.
 */
import type { Kysely, Migration } from 'kysely';

/** Friend requests: one row per direction, the latest request replacing an earlier answered one. */
export const friendRequestMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('im_friend_requests')
      .addColumn('from_id', 'text', (c) => c.notNull())
      .addColumn('to_id', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('im_friend_requests_pk', ['from_id', 'to_id'])
      .execute();
    // The primary key leads with from_id, so it does not help a lookup by receiver; this index
    // does, with the rows in time order.
    await db.schema.createIndex('im_friend_requests_to').on('im_friend_requests').columns(['to_id', 'created_at']).execute();
  },
};
