/*
 * Queries over the `group_members` table, plus one lookup in `groups`, built around the database
 * handle passed in. Nothing here asks the IM service: callers compare its answer with these rows
 * and then add or remove members to match. Writes can be repeated without harm, since adding skips
 * existing rows and deleting ignores missing ones.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { Role } from './roles.ts';

/** The backend's copy of who is in which group, with their roles. */
export function memberLists(db: Kysely<Database>) {
  return {
    roleOf: async (groupId: string, userId: number) =>
      (await db.selectFrom('group_members').select('role').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst())
        ?.role,

    rolesOf: async (groupId: string, userIds: number[]) => {
      // Returns early so that no query with an empty `in ()` list is built, which many SQL
      // databases reject.
      if (userIds.length === 0) return new Map<number, Role>();
      const rows = await db
        .selectFrom('group_members')
        .select(['user_id', 'role'])
        .where('group_id', '=', groupId)
        .where('user_id', 'in', userIds)
        .execute();
      // Users without a row are absent from the map, which is how callers tell non-members apart.
      return new Map(rows.map((r) => [r.user_id, r.role]));
    },

    // `now` is the join time in milliseconds and is shared by all the users given. A user already
    // in the group keeps the stored role and join time, so this cannot change a role.
    async addMembers(groupId: string, userIds: number[], role: Role, now: number) {
      // Batches keep the number of bound parameters per statement bounded: 1200 users go out as
      // 500, 500 and 200.
      for (let i = 0; i < userIds.length; i += 500) {
        const values = userIds.slice(i, i + 500).map((user_id) => ({ group_id: groupId, user_id, role, joined_at: now }));
        await db
          .insertInto('group_members')
          .values(values)
          .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
          .execute();
      }
    },

    async removeMembers(groupId: string, userIds: number[]) {
      for (let i = 0; i < userIds.length; i += 500) {
        await db
          .deleteFrom('group_members')
          .where('group_id', '=', groupId)
          .where('user_id', 'in', userIds.slice(i, i + 500))
          .execute();
      }
    },

    async leaveGroups(userId: number, groupIds: string[]) {
      if (groupIds.length === 0) return;
      await db.deleteFrom('group_members').where('user_id', '=', userId).where('group_id', 'in', groupIds).execute();
    },

    memberIds: async (groupId: string) =>
      (await db.selectFrom('group_members').select('user_id').where('group_id', '=', groupId).execute()).map((r) => r.user_id),

    groupIdsOf: async (userId: number) =>
      (await db.selectFrom('group_members').select('group_id').where('user_id', '=', userId).execute()).map((r) => r.group_id),

    /** Of the given IDs, those the backend knows as groups. */
    knownGroups: async (ids: string[]) =>
      ids.length === 0 ? [] : (await db.selectFrom('groups').select('id').where('id', 'in', ids).execute()).map((r) => r.id),
  };
}
