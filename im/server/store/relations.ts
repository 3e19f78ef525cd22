import type { Kysely } from 'kysely';
import type { ImDatabase } from '../db/schema.ts';

export type BlacklistTable = {
  im_blacklist: { user_id: string; blocked_id: string; created_at: number };
};

/** Friend list, friend removal and blacklists, beside the friend relations of the gateway. */
export function relationRepository(base: Kysely<ImDatabase>) {
  const db = base.withTables<BlacklistTable>();
  return {
    async friends(userID: string) {
      return db.selectFrom('im_friends').select(['friend_id', 'remark']).where('user_id', '=', userID).orderBy('created_at').orderBy('friend_id').execute();
    },
    /** Ends the relation in both directions; answers whether there was one. */
    async unfriend(a: string, b: string): Promise<boolean> {
      const r = await db
        .deleteFrom('im_friends')
        .where((eb) => eb.or([eb.and([eb('user_id', '=', a), eb('friend_id', '=', b)]), eb.and([eb('user_id', '=', b), eb('friend_id', '=', a)])]))
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async isBlocked(userID: string, blockedID: string): Promise<boolean> {
      return !!(await db.selectFrom('im_blacklist').select('user_id').where('user_id', '=', userID).where('blocked_id', '=', blockedID).executeTakeFirst());
    },
    async block(userID: string, blockedID: string) {
      await db.insertInto('im_blacklist').values({ user_id: userID, blocked_id: blockedID, created_at: Date.now() }).onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing()).execute();
    },
    async unblock(userID: string, blockedID: string): Promise<boolean> {
      const r = await db.deleteFrom('im_blacklist').where('user_id', '=', userID).where('blocked_id', '=', blockedID).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async blocked(userID: string, offset: number, limit: number) {
      const base = db.selectFrom('im_blacklist').where('user_id', '=', userID);
      const [rows, count] = await Promise.all([
        base.select(['blocked_id', 'created_at']).orderBy('created_at').orderBy('blocked_id').offset(offset).limit(limit).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },
  };
}

/** Mutes are the `muted_until` moment (ms) of a membership; 0 when not muted. */
export function muteRepository(db: Kysely<ImDatabase>) {
  return {
    async mute(groupID: string, userIDs: string[], until: number) {
      await db.updateTable('im_members').set({ muted_until: until }).where('group_id', '=', groupID).where('user_id', 'in', userIDs).execute();
    },
    async muted(groupID: string, now: number) {
      return db.selectFrom('im_members').select(['user_id', 'muted_until']).where('group_id', '=', groupID).where('muted_until', '>', now).orderBy('muted_until').execute();
    },
  };
}
