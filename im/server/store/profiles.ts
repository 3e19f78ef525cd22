import { sql, type Kysely } from 'kysely';
import { dialectOf, preparedQuery, turnBatcher } from '@quillora/db';
import type { Profile } from '../../protocol/index.ts';
import type { ImDatabase } from '../db/schema.ts';

export interface ProfileRepository {
  /** Creates an empty profile for a user seen for the first time. */
  ensure(userID: string): Promise<void>;
  get(userIDs: string[]): Promise<Profile[]>;
  update(userID: string, fields: { nick?: string; avatar?: string }): Promise<Profile>;
  /** Signatures issued up to `atMs` no longer sign the user in. */
  revokeSigs(userID: string, atMs: number): Promise<void>;
  /** The time up to which the user's signatures are revoked (0: none). */
  sigsValidAfter(userID: string): Promise<number>;
}

/** One-user reads answered by one query at most. */
const MAX_BATCH = 500;

export function profileRepository(db: Kysely<ImDatabase>): ProfileRepository {
  const ensure = async (userID: string) => {
    await db
      .insertInto('im_users')
      .values({ user_id: userID, nick: '', avatar: '', created_at: Date.now() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
  };
  // On PostgreSQL the one-user reads of a turn (each send reads its sender's) go as one query.
  const named = preparedQuery(db, (ids: string[]) =>
    db
      .selectFrom('im_users')
      .select(['user_id', 'nick', 'avatar'])
      .where('user_id', '=', sql<string>`any(${ids}::text[])`),
  );
  const one =
    dialectOf(db) === 'postgres'
      ? turnBatcher(async (ids: string[]) => {
          const byID = new Map((await named(ids)).map((r) => [r.user_id, r]));
          return ids.map((id) => ({ ok: true as const, value: byID.get(id) }));
        }, MAX_BATCH)
      : undefined;
  const get = async (userIDs: string[]) => {
    if (!userIDs.length) return [];
    if (one && userIDs.length === 1) {
      const r = await one(userIDs[0]);
      return r ? [{ userID: r.user_id, nick: r.nick, avatar: r.avatar }] : [];
    }
    const rows = await db.selectFrom('im_users').select(['user_id', 'nick', 'avatar']).where('user_id', 'in', userIDs).execute();
    const byID = new Map(rows.map((r) => [r.user_id, { userID: r.user_id, nick: r.nick, avatar: r.avatar }]));
    return userIDs.flatMap((id) => byID.get(id) ?? []);
  };
  return {
    ensure,
    get,
    async update(userID, fields) {
      await ensure(userID);
      const set: { nick?: string; avatar?: string } = {};
      if (fields.nick !== undefined) set.nick = fields.nick;
      if (fields.avatar !== undefined) set.avatar = fields.avatar;
      if (Object.keys(set).length) await db.updateTable('im_users').set(set).where('user_id', '=', userID).execute();
      return (await get([userID]))[0];
    },
    async revokeSigs(userID, atMs) {
      await ensure(userID);
      // Never moves back: a late revocation message must not revive signatures a newer one ended.
      await db
        .updateTable('im_users')
        .set({ sigs_valid_after: atMs })
        .where('user_id', '=', userID)
        .where('sigs_valid_after', '<', atMs)
        .execute();
    },
    async sigsValidAfter(userID) {
      const row = await db.selectFrom('im_users').select('sigs_valid_after').where('user_id', '=', userID).executeTakeFirst();
      return Number(row?.sigs_valid_after ?? 0);
    },
  };
}
