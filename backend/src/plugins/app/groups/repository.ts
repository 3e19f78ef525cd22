/*
 * Holds the queries on the `groups` and `group_members` tables, joined with `users` where names
 * are needed. `memberLists` supplies the shared member-list methods, and the rest is added here.
 * No permissions are checked at this level, so callers must do that first. Writes that touch both
 * the group and its members run in one transaction, which keeps `owner_id` and the owner's role
 * together.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { Role } from '../membership/roles.ts';
import { memberLists } from '../membership/repository.ts';

export interface GroupRow {
  id: string;
  name: string;
  avatar: string;
  owner_id: number;
}

export interface MemberRow {
  membershipId: number;
  userId: number;
  role: Role;
  nickName: string;
  avatar: string;
  mobile: string;
}

/** Escapes the LIKE wildcards of a search text. */
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function groupRepository(db: Kysely<Database>) {
  // `members` and `searchMembers` both select through this, so their rows fit `MemberRow`; the
  // aliases must match its field names, as the casts below hide a mismatch from the type checker.
  const memberColumns = (qb: ReturnType<typeof membersOf>) =>
    qb.select(['m.id as membershipId', 'm.user_id as userId', 'm.role', 'u.nick_name as nickName', 'u.avatar', 'u.mobile']);
  // Users who are not active drop out of lists, searches and totals alike, though their member
  // rows remain.
  const membersOf = (groupId: string) =>
    db
      .selectFrom('group_members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .where('m.group_id', '=', groupId)
      .where('u.status', '=', 'active');

  return {
    ...memberLists(db),

    findGroup: (id: string) =>
      db.selectFrom('groups').select(['id', 'name', 'avatar', 'owner_id']).where('id', '=', id).executeTakeFirst() as Promise<
        GroupRow | undefined
      >,

    // Can be repeated for the same group: an existing group keeps its name, picture and owner, and
    // an existing member row keeps its role. `ensureChatRoom` depends on this, as it calls here
    // even when the group is already recorded.
    async insertGroup(group: GroupRow, now: number) {
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('groups')
          .values({ ...group, created_at: now })
          .onConflict((oc) => oc.column('id').doNothing())
          .execute();
        await trx
          .insertInto('group_members')
          .values({ group_id: group.id, user_id: group.owner_id, role: '3', joined_at: now })
          .onConflict((oc) => oc.columns(['group_id', 'user_id']).doNothing())
          .execute();
      });
    },

    async updateGroup(id: string, changes: { name?: string; avatar?: string }) {
      // With neither field given there would be no column to set, so the update is skipped.
      if (changes.name === undefined && changes.avatar === undefined) return;
      await db.updateTable('groups').set(changes).where('id', '=', id).execute();
    },

    membership: (id: number) =>
      db.selectFrom('group_members').select(['id', 'group_id', 'user_id', 'role']).where('id', '=', id).executeTakeFirst(),

    // The new owner needs a member row already, since the last update matches nothing without one
    // and the group would be left with no '3' role. `transferOwner` checks this beforehand.
    async setOwner(groupId: string, oldOwner: number, newOwner: number) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('groups').set({ owner_id: newOwner }).where('id', '=', groupId).execute();
        await trx.updateTable('group_members').set({ role: '1' }).where('group_id', '=', groupId).where('user_id', '=', oldOwner).execute();
        await trx.updateTable('group_members').set({ role: '3' }).where('group_id', '=', groupId).where('user_id', '=', newOwner).execute();
      });
    },

    setRole: (id: number, role: Role) => db.updateTable('group_members').set({ role }).where('id', '=', id).execute(),

    /** Active users not yet in the group. */
    usersOutside: async (groupId: string) =>
      (
        await db
          .selectFrom('users')
          .select('id')
          .where('status', '=', 'active')
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('group_members as m')
                  .select('m.user_id')
                  .whereRef('m.user_id', '=', 'users.id')
                  .where('m.group_id', '=', groupId),
              ),
            ),
          )
          .orderBy('id')
          .execute()
      ).map((r) => r.id),

    async userGroups(userId: number, offset: number, limit: number) {
      const base = db.selectFrom('group_members as m').innerJoin('groups as g', 'g.id', 'm.group_id').where('m.user_id', '=', userId);
      // The row ID settles equal join times, so that pages neither repeat nor skip a group.
      const [rows, count] = await Promise.all([
        base.select(['g.id', 'g.name', 'g.avatar']).orderBy('m.joined_at').orderBy('m.id').offset(offset).limit(limit).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },

    /** Owner first, then administrators, then members in the order they joined. */
    async members(groupId: string, page?: { offset: number; limit: number }) {
      // Roles are stored as digits, so descending order puts '3', the owner, ahead of '1', a plain
      // member.
      let q = memberColumns(membersOf(groupId)).orderBy('m.role', 'desc').orderBy('m.joined_at').orderBy('m.id');
      if (page) q = q.offset(page.offset).limit(page.limit);
      // The count ignores the page, so `total` covers all active members; both queries start from
      // `membersOf` to stay in agreement.
      const [rows, count] = await Promise.all([
        q.execute(),
        membersOf(groupId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return { rows: rows as MemberRow[], total: Number(count.n) };
    },

    /** By part of the nickname in any letter case, or by the whole mobile number (hidden digits cannot be guessed piecewise). */
    async searchMembers(groupId: string, text: string, limit: number) {
      // Wildcards typed by the user match literally: "A_b" is lowered to "a_b" and becomes the
      // pattern `%a\_b%`, which finds "xa_by" but not "axb". The `escape` clause names the
      // backslash that `likePattern` inserts, so the two must change together.
      const rows = await memberColumns(membersOf(groupId))
        .where((eb) =>
          eb.or([
            eb(eb.fn<string>('lower', ['u.nick_name']), 'like', sql<string>`${likePattern(text.toLowerCase())} escape '\\'`),
            eb('u.mobile', '=', text),
          ]),
        )
        .orderBy('m.role', 'desc')
        .orderBy('m.joined_at')
        .orderBy('m.id')
        .limit(limit)
        .execute();
      return rows as MemberRow[];
    },
  };
}

export type GroupRepository = ReturnType<typeof groupRepository>;
