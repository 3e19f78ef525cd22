import type { Kysely } from 'kysely';
import type { GroupMember, GroupProfile, GroupType, JoinOption } from '../../protocol/index.ts';
import type { ImDatabase } from '../db/schema.ts';
import type { MemberCache } from './memberCache.ts';
import type { MemberState } from './memberState.ts';

export interface NewGroup {
  groupID: string;
  name: string;
  avatar: string;
  type: GroupType;
  notification: string;
  ownerID: string;
  maxMemberCount: number;
  joinOption: JoinOption;
}

export interface GroupChange {
  name?: string;
  avatar?: string;
  notification?: string;
  joinOption?: JoinOption;
}

/** Groups, their profiles and their members with name cards. */
export interface GroupRepository {
  /** False when the ID is taken. */
  create(group: NewGroup): Promise<boolean>;
  get(groupID: string): Promise<GroupProfile | undefined>;
  update(groupID: string, fields: GroupChange): Promise<void>;
  /** From memory; read again after any change on any node. Not to be modified. */
  memberIDs(groupID: string): Promise<readonly MemberState[]>;
  member(groupID: string, userID: string): Promise<GroupMember | undefined>;
  /** The memberships of those of the users who are members, from memory as `memberIDs`. */
  membersNamed(groupID: string, userIDs: readonly string[]): Promise<MemberState[]>;
  /** Answers the users that were not members before, or 'full' (adding none) when they would pass the cap. */
  addMembers(groupID: string, userIDs: string[], role: GroupMember['role']): Promise<string[] | 'full'>;
  /** Answers the users that were members. */
  removeMembers(groupID: string, userIDs: string[]): Promise<string[]>;
  members(groupID: string, offset: number, limit: number): Promise<GroupMember[]>;
  setNameCard(groupID: string, userID: string, nameCard: string): Promise<void>;
  groupsOf(userID: string): Promise<string[]>;
  /** Makes a member the owner and the old owner a plain member, in one transaction. */
  setOwner(groupID: string, oldOwnerID: string, newOwnerID: string): Promise<void>;
}

/** What a send needs of a group's members, read from the database. */
export function loadMembers(db: Kysely<ImDatabase>) {
  return async (groupID: string): Promise<MemberState[]> => {
    const rows = await db
      .selectFrom('im_members')
      .select(['user_id', 'role', 'join_time', 'name_card', 'muted_until'])
      .where('group_id', '=', groupID)
      .execute();
    return rows.map((r) => ({
      userID: r.user_id,
      role: r.role as GroupMember['role'],
      joinTime: Number(r.join_time),
      nameCard: r.name_card,
      mutedUntil: Number(r.muted_until),
    }));
  };
}

/** A membership as members see it: times in seconds, a mute that has run out shown as none. */
export const memberView = (m: MemberState): Omit<GroupMember, 'nick' | 'avatar'> => ({
  userID: m.userID,
  role: m.role,
  nameCard: m.nameCard,
  joinTime: Math.floor(m.joinTime / 1000),
  muteUntil: m.mutedUntil > Date.now() ? Math.floor(m.mutedUntil / 1000) : 0,
});

/** Each cached member list indexed by user once, on first need; a changed list is a new array. */
const indexes = new WeakMap<readonly MemberState[], ReadonlyMap<string, MemberState>>();
function indexOf(list: readonly MemberState[]): ReadonlyMap<string, MemberState> {
  let index = indexes.get(list);
  if (!index) indexes.set(list, (index = new Map(list.map((m) => [m.userID, m]))));
  return index;
}

/** Member lists are read from `cache`; every membership write tells it. */
export function groupRepository(db: Kysely<ImDatabase>, cache: MemberCache): GroupRepository {
  const memberQuery = () =>
    db
      .selectFrom('im_members as m')
      .leftJoin('im_users as u', 'u.user_id', 'm.user_id')
      .select(['m.user_id', 'm.role', 'm.name_card', 'm.join_time', 'm.muted_until', 'u.nick', 'u.avatar']);
  const toMember = (r: {
    user_id: string;
    role: string;
    name_card: string;
    join_time: number;
    muted_until: number;
    nick: string | null;
    avatar: string | null;
  }): GroupMember => ({
    ...memberView({
      userID: r.user_id,
      role: r.role as GroupMember['role'],
      joinTime: r.join_time,
      nameCard: r.name_card,
      mutedUntil: r.muted_until,
    }),
    nick: r.nick ?? '',
    avatar: r.avatar ?? '',
  });

  return {
    async create(g) {
      const r = await db
        .insertInto('im_groups')
        .values({
          group_id: g.groupID,
          name: g.name,
          avatar: g.avatar,
          type: g.type,
          notification: g.notification,
          owner_id: g.ownerID,
          max_members: g.maxMemberCount,
          created_at: Date.now(),
          join_option: g.joinOption,
        })
        .onConflict((oc) => oc.column('group_id').doNothing())
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async get(groupID) {
      const g = await db.selectFrom('im_groups').selectAll().where('group_id', '=', groupID).executeTakeFirst();
      if (!g) return undefined;
      const memberCount = (await cache.get(groupID)).length;
      return {
        groupID: g.group_id,
        name: g.name,
        avatar: g.avatar,
        type: g.type as GroupType,
        notification: g.notification,
        ownerID: g.owner_id,
        memberCount,
        maxMemberCount: g.max_members,
        joinOption: g.join_option as JoinOption,
      };
    },
    async update(groupID, { joinOption, ...fields }) {
      const set = Object.fromEntries(Object.entries({ ...fields, join_option: joinOption }).filter(([, v]) => v !== undefined));
      if (Object.keys(set).length) await db.updateTable('im_groups').set(set).where('group_id', '=', groupID).execute();
    },
    memberIDs: (groupID) => cache.get(groupID),
    async member(groupID, userID) {
      const r = await memberQuery().where('m.group_id', '=', groupID).where('m.user_id', '=', userID).executeTakeFirst();
      return r && toMember(r);
    },
    async membersNamed(groupID, userIDs) {
      const index = indexOf(await cache.get(groupID));
      return userIDs.flatMap((u) => index.get(u) ?? []);
    },
    async addMembers(groupID, userIDs, role) {
      if (!userIDs.length) return [];
      const now = Date.now();
      const added = await db.transaction().execute(async (tx) => {
        // The group's row lock orders concurrent joins, so the count below cannot be passed by one running beside it.
        const group = await tx
          .updateTable('im_groups')
          .set((eb) => ({ max_members: eb.ref('max_members') }))
          .where('group_id', '=', groupID)
          .returning('max_members')
          .executeTakeFirst();
        if (!group) return [];
        const existing = new Set(
          (
            await tx.selectFrom('im_members').select('user_id').where('group_id', '=', groupID).where('user_id', 'in', userIDs).execute()
          ).map((r) => r.user_id),
        );
        const fresh = [...new Set(userIDs)].filter((u) => !existing.has(u));
        if (!fresh.length) return [];
        const { n } = await tx
          .selectFrom('im_members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('group_id', '=', groupID)
          .executeTakeFirstOrThrow();
        if (Number(n) + fresh.length > group.max_members) return 'full';
        await tx
          .insertInto('im_members')
          .values(fresh.map((user_id) => ({ group_id: groupID, user_id, role, name_card: '', muted_until: 0, join_time: now })))
          .execute();
        return fresh;
      });
      if (added !== 'full' && added.length) await cache.changed(groupID);
      return added;
    },
    async removeMembers(groupID, userIDs) {
      if (!userIDs.length) return [];
      const rows = await db
        .deleteFrom('im_members')
        .where('group_id', '=', groupID)
        .where('user_id', 'in', userIDs)
        .returning('user_id')
        .execute();
      if (rows.length) await cache.changed(groupID);
      return rows.map((r) => r.user_id);
    },
    async members(groupID, offset, limit) {
      // 'Owner' sorts after 'Member', so descending puts the owner first.
      const rows = await memberQuery()
        .where('m.group_id', '=', groupID)
        .orderBy('m.role', 'desc')
        .orderBy('m.join_time')
        .orderBy('m.user_id')
        .offset(offset)
        .limit(limit)
        .execute();
      return rows.map(toMember);
    },
    async setOwner(groupID, oldOwnerID, newOwnerID) {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('im_groups').set({ owner_id: newOwnerID }).where('group_id', '=', groupID).execute();
        await trx
          .updateTable('im_members')
          .set({ role: 'Member' })
          .where('group_id', '=', groupID)
          .where('user_id', '=', oldOwnerID)
          .execute();
        await trx
          .updateTable('im_members')
          .set({ role: 'Owner', muted_until: 0 })
          .where('group_id', '=', groupID)
          .where('user_id', '=', newOwnerID)
          .execute();
      });
      // The new owner's mute ends with the transfer.
      await cache.changed(groupID);
    },
    async setNameCard(groupID, userID, nameCard) {
      await db
        .updateTable('im_members')
        .set({ name_card: nameCard })
        .where('group_id', '=', groupID)
        .where('user_id', '=', userID)
        .execute();
      await cache.changed(groupID);
    },

    async groupsOf(userID) {
      const rows = await db.selectFrom('im_members').select('group_id').where('user_id', '=', userID).orderBy('join_time').execute();
      return rows.map((r) => r.group_id);
    },
  };
}
