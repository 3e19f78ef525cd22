/*
 * Keeps each friendship as two rows, one per direction, so a lookup from either user needs only
 * that user's own row. Reading a remark doubles as the friendship test, and adding a pair leaves
 * rows that already exist as they are.
 */
import type { Kysely } from 'kysely';
import type { ImDatabase } from '../db/schema.ts';

/** Friend relations, kept in both directions; each side has its own remark. */
export interface FriendRepository {
  add(a: string, b: string): Promise<void>;
  areFriends(userID: string, friendID: string): Promise<boolean>;
  remark(userID: string, friendID: string): Promise<string | null>;
  setRemark(userID: string, friendID: string, remark: string): Promise<boolean>;
}

export function friendRepository(db: Kysely<ImDatabase>): FriendRepository {
  const remark = async (userID: string, friendID: string) => {
    const row = await db
      .selectFrom('im_friends')
      .select('remark')
      .where('user_id', '=', userID)
      .where('friend_id', '=', friendID)
      .executeTakeFirst();
    // Null means there is no row. A friend without a remark gives '', which `areFriends` still
    // counts as a friend because it compares with null.
    return row ? row.remark : null;
  };
  return {
    async add(a, b) {
      const now = Date.now();
      // One statement writes both directions, so a failure cannot leave just one of them added. A
      // pair added again keeps its remarks and created_at.
      await db
        .insertInto('im_friends')
        .values([
          { user_id: a, friend_id: b, remark: '', created_at: now },
          { user_id: b, friend_id: a, remark: '', created_at: now },
        ])
        .onConflict((oc) => oc.columns(['user_id', 'friend_id']).doNothing())
        .execute();
    },
    areFriends: async (userID, friendID) => (await remark(userID, friendID)) !== null,
    remark,
    async setRemark(userID, friendID, remark) {
      const r = await db
        .updateTable('im_friends')
        .set({ remark })
        .where('user_id', '=', userID)
        .where('friend_id', '=', friendID)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
  };
}
