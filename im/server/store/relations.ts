import type { Kysely } from 'kysely';
import type { ImDatabase } from '../db/schema.ts';
import { changedMembers, setMembers, type MembershipWrite } from './groups.ts';

/** Friend list, friend removal and blacklists, beside the friend relations of the gateway. */
export interface RelationRepository {
  friends(userID: string): Promise<{ friend_id: string; remark: string }[]>;
  /** Ends the relation in both directions; answers whether there was one. */
  unfriend(a: string, b: string): Promise<boolean>;
  /** Every friendship of the user, in both directions; answers the former friends. */
  unfriendAll(userID: string): Promise<string[]>;
  isBlocked(userID: string, blockedID: string): Promise<boolean>;
  /** Who of the two has the other on their blacklist: `a`'s own list wins; undefined when neither. */
  blockerBetween(a: string, b: string): Promise<string | undefined>;
  block(userID: string, blockedID: string): Promise<void>;
  unblock(userID: string, blockedID: string): Promise<boolean>;
  /** A page of a blacklist, oldest entries first, with the list's length. */
  blocked(userID: string, offset: number, limit: number): Promise<{ rows: { blocked_id: string; created_at: number }[]; total: number }>;
}

/** Mutes are the `muted_until` moment (ms) of a membership; 0 when not muted. */
export interface MuteRepository {
  mute(groupID: string, userIDs: string[], until: number): Promise<void>;
  /** The memberships still muted at `now`, the soonest to end first. */
  muted(groupID: string, now: number): Promise<{ user_id: string; muted_until: number }[]>;
}

export function relationRepository(db: Kysely<ImDatabase>): RelationRepository {
  return {
    async friends(userID) {
      return db
        .selectFrom('im_friends')
        .select(['friend_id', 'remark'])
        .where('user_id', '=', userID)
        .orderBy('created_at')
        .orderBy('friend_id')
        .execute();
    },
    async unfriend(a, b) {
      const r = await db
        .deleteFrom('im_friends')
        .where((eb) =>
          eb.or([eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)])]),
        )
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async unfriendAll(userID) {
      const rows = await db
        .deleteFrom('im_friends')
        .where((eb) => eb.or([eb('user_id', '=', userID), eb('friend_id', '=', userID)]))
        .returning(['user_id', 'friend_id'])
        .execute();
      return [...new Set(rows.map((r) => (r.user_id === userID ? r.friend_id : r.user_id)))];
    },
    async isBlocked(userID, blockedID) {
      return !!(await db
        .selectFrom('im_blacklist')
        .select('user_id')
        .where('user_id', '=', userID)
        .where('blocked_id', '=', blockedID)
        .executeTakeFirst());
    },
    async blockerBetween(a, b) {
      const rows = await db
        .selectFrom('im_blacklist')
        .select('user_id')
        .where((eb) =>
          eb.or([eb.and([eb('user_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('blocked_id', '=', a)])]),
        )
        .execute();
      return rows.find((r) => r.user_id === a)?.user_id ?? rows[0]?.user_id;
    },
    async block(userID, blockedID) {
      await db
        .insertInto('im_blacklist')
        .values({ user_id: userID, blocked_id: blockedID, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
        .execute();
    },
    async unblock(userID, blockedID) {
      const r = await db.deleteFrom('im_blacklist').where('user_id', '=', userID).where('blocked_id', '=', blockedID).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async blocked(userID, offset, limit) {
      const base = db.selectFrom('im_blacklist').where('user_id', '=', userID);
      const [rows, count] = await Promise.all([
        base.select(['blocked_id', 'created_at']).orderBy('created_at').orderBy('blocked_id').offset(offset).limit(limit).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}

/** Mutes are part of the member lists the sends read from memory: each change goes through `write`. */
export function muteRepository(db: Kysely<ImDatabase>, write: MembershipWrite): MuteRepository {
  return {
    async mute(groupID, userIDs, until) {
      await write(groupID, (tx) => setMembers(tx, groupID, userIDs, { muted_until: until }), changedMembers);
    },
    async muted(groupID, now) {
      return db
        .selectFrom('im_members')
        .select(['user_id', 'muted_until'])
        .where('group_id', '=', groupID)
        .where('muted_until', '>', now)
        .orderBy('muted_until')
        .execute();
    },
  };
}
