import type { Kysely, Transaction, UpdateResult, Updateable } from 'kysely';
import type { GroupMember, GroupProfile, GroupType, JoinOption } from '../../protocol/index.ts';
import type { ImDatabase } from '../db/schema.ts';
import { memberIndex, type MemberCache, type MemberList } from './memberCache.ts';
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
  /** The members as `memberIDs`, with the version of the list they are. */
  memberList(groupID: string): Promise<MemberList>;
  /** The list for a delivery sent under `version`: this version or newer, from memory when held. */
  memberListAtLeast(groupID: string, version: number): MemberList | Promise<MemberList>;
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

/**
 * What a send needs of a group's members, read from the database with the list's version in one
 * statement, so that the two agree. No such group reads as version 0 without members.
 */
export function loadMembers(db: Kysely<ImDatabase>) {
  return async (groupID: string): Promise<MemberList> => {
    const rows = await db
      .selectFrom('im_groups as g')
      .leftJoin('im_members as m', 'm.group_id', 'g.group_id')
      .select(['g.member_version', 'm.user_id', 'm.role', 'm.join_time', 'm.name_card', 'm.muted_until'])
      .where('g.group_id', '=', groupID)
      .execute();
    const members = rows.flatMap((r) =>
      r.user_id === null
        ? []
        : {
            userID: r.user_id,
            role: r.role as GroupMember['role'],
            joinTime: Number(r.join_time),
            nameCard: r.name_card!,
            mutedUntil: Number(r.muted_until),
          },
    );
    return { version: Number(rows[0]?.member_version ?? 0), members };
  };
}

/**
 * A write to a group's memberships. When `changes` says that it changed any, the group's member
 * version moves on in its transaction, and the member cache learns the new version once committed.
 */
export type MembershipWrite = <T>(
  groupID: string,
  work: (tx: Transaction<ImDatabase>) => Promise<T>,
  changes: (result: T) => boolean,
) => Promise<T>;

/** Sets `values` on the listed members of a group, in the membership write's transaction. */
export const setMembers = (
  tx: Transaction<ImDatabase>,
  groupID: string,
  userIDs: readonly string[],
  values: Updateable<ImDatabase['im_members']>,
): Promise<UpdateResult> =>
  tx.updateTable('im_members').set(values).where('group_id', '=', groupID).where('user_id', 'in', userIDs).executeTakeFirst();

/** `changes` of a write that only sets member fields: any member row it changed. */
export const changedMembers = (r: UpdateResult) => Number(r.numUpdatedRows) > 0;

export function membershipWrite(db: Kysely<ImDatabase>, cache: MemberCache): MembershipWrite {
  return async (groupID, work, changes) => {
    let version: number | undefined;
    const result = await db.transaction().execute(async (tx) => {
      const done = await work(tx);
      if (changes(done)) {
        const row = await tx
          .updateTable('im_groups')
          .set((eb) => ({ member_version: eb('member_version', '+', 1) }))
          .where('group_id', '=', groupID)
          .returning('member_version')
          .executeTakeFirst();
        version = row && Number(row.member_version);
      }
      return done;
    });
    if (version !== undefined) await cache.changed(groupID, version);
    return result;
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

/** Member lists are read from `cache`; every membership write goes through `write`. */
export function groupRepository(db: Kysely<ImDatabase>, cache: MemberCache, write: MembershipWrite): GroupRepository {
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
      const memberCount = (await cache.get(groupID)).members.length;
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
    memberIDs: async (groupID) => (await cache.get(groupID)).members,
    memberList: (groupID) => cache.get(groupID),
    memberListAtLeast: (groupID, version) => cache.atLeast(groupID, version),
    async member(groupID, userID) {
      const r = await memberQuery().where('m.group_id', '=', groupID).where('m.user_id', '=', userID).executeTakeFirst();
      return r && toMember(r);
    },
    async membersNamed(groupID, userIDs) {
      const index = memberIndex((await cache.get(groupID)).members);
      return userIDs.flatMap((u) => index.get(u) ?? []);
    },
    async addMembers(groupID, userIDs, role) {
      if (!userIDs.length) return [];
      const now = Date.now();
      return write(
        groupID,
        async (tx): Promise<string[] | 'full'> => {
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
        },
        (added) => added !== 'full' && added.length > 0,
      );
    },
    async removeMembers(groupID, userIDs) {
      if (!userIDs.length) return [];
      const rows = await write(
        groupID,
        (tx) => tx.deleteFrom('im_members').where('group_id', '=', groupID).where('user_id', 'in', userIDs).returning('user_id').execute(),
        (rows) => rows.length > 0,
      );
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
      // The new owner's mute ends with the transfer.
      await write(
        groupID,
        async (trx) => {
          await trx.updateTable('im_groups').set({ owner_id: newOwnerID }).where('group_id', '=', groupID).execute();
          await setMembers(trx, groupID, [oldOwnerID], { role: 'Member' });
          await setMembers(trx, groupID, [newOwnerID], { role: 'Owner', muted_until: 0 });
        },
        () => true,
      );
    },
    async setNameCard(groupID, userID, nameCard) {
      await write(groupID, (tx) => setMembers(tx, groupID, [userID], { name_card: nameCard }), changedMembers);
    },

    async groupsOf(userID) {
      const rows = await db.selectFrom('im_members').select('group_id').where('user_id', '=', userID).orderBy('join_time').execute();
      return rows.map((r) => r.group_id);
    },
  };
}
