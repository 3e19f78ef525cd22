/*
 * Stores friend requests as one row per direction, from sender to receiver, and works out expiry
 * when reading. No row is ever rewritten as expired: shown derives that state from the row's age,
 * while answer and the pending count apply the same limit in their queries. These three must agree
 * on the boundary, or a request could look open and yet refuse an answer. Each method takes the
 * current time as an optional argument, so one moment can serve a whole operation.
 */
import type { Kysely } from 'kysely';
import type { ImDatabase } from '../db/schema.ts';

/**
 * Kept apart from ImDatabase and added to the connection's type in friendRequestRepository.
 * created_at is in milliseconds, like Date.now().
 */
export type FriendRequestTable = {
  im_friend_requests: { from_id: string; to_id: string; message: string; state: StoredState; created_at: number };
};

/**
 * The states a row can hold; Expired is missing because it is never written.
 */
type StoredState = 'Pending' | 'Accepted' | 'Refused';
/** A pending request nobody answered within this time counts as expired. */
export const REQUEST_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/**
 * What callers see, including the derived state.
 */
export type RequestState = StoredState | 'Expired';

export interface FriendRequest {
  fromID: string;
  toID: string;
  message: string;
  state: RequestState;
  time: number;
}

/**
 * Only a pending request can expire; an accepted or refused one keeps its state at any age. The
 * limit is 604,800,000 ms: a request of exactly that age is still Pending, one millisecond more
 * makes it Expired. This matches the >= in the queries below.
 */
const shown = (row: FriendRequestTable['im_friend_requests'], now: number): FriendRequest => ({
  fromID: row.from_id,
  toID: row.to_id,
  message: row.message,
  state: row.state === 'Pending' && now - Number(row.created_at) > REQUEST_LIFETIME_MS ? 'Expired' : row.state,
  time: Number(row.created_at),
});

/** Requests to become friends; a friendship itself is written by the friend repository. */
export interface FriendRequestRepository {
  /**
   * Direction matters: a request from A to B is not found when asking for B to A.
   */
  get(fromID: string, toID: string, now?: number): Promise<FriendRequest | undefined>;
  /** A new request, or a fresh start of an earlier one (its answer and age are forgotten). */
  put(fromID: string, toID: string, message: string, now?: number): Promise<void>;
  /** Answers a request that is still pending and unexpired; false when there is none. */
  answer(fromID: string, toID: string, state: 'Accepted' | 'Refused', now?: number): Promise<boolean>;
  remove(fromID: string, toID: string): Promise<boolean>;
  /** Requests a user received, newest first, with how many still wait for an answer. */
  received(
    toID: string,
    offset: number,
    limit: number,
    now?: number,
  ): Promise<{ requests: FriendRequest[]; total: number; pending: number }>;
}

export function friendRequestRepository(base: Kysely<ImDatabase>): FriendRequestRepository {
  // Changes only the TypeScript view of the database; the connection stays the same and no table
  // is created.
  const db = base.withTables<FriendRequestTable>();
  return {
    async get(fromID: string, toID: string, now = Date.now()): Promise<FriendRequest | undefined> {
      const row = await db
        .selectFrom('im_friend_requests')
        .selectAll()
        .where('from_id', '=', fromID)
        .where('to_id', '=', toID)
        .executeTakeFirst();
      // Passes undefined through when there is no such request.
      return row && shown(row, now);
    },
    async put(fromID: string, toID: string, message: string, now = Date.now()) {
      // The conflict clause depends on a unique key over from_id and to_id. Asking again after a
      // refusal therefore resets the same row to Pending with a new time, and no second one
      // appears.
      await db
        .insertInto('im_friend_requests')
        .values({ from_id: fromID, to_id: toID, message, state: 'Pending', created_at: now })
        .onConflict((oc) => oc.columns(['from_id', 'to_id']).doUpdateSet({ message, state: 'Pending', created_at: now }))
        .execute();
    },
    async answer(fromID: string, toID: string, state: 'Accepted' | 'Refused', now = Date.now()): Promise<boolean> {
      // State and age are tested inside the update itself, so of two answers arriving together
      // only the first finds the row Pending and gets true. An expired request is left untouched
      // and answers false.
      const r = await db
        .updateTable('im_friend_requests')
        .set({ state })
        .where('from_id', '=', fromID)
        .where('to_id', '=', toID)
        .where('state', '=', 'Pending')
        .where('created_at', '>=', now - REQUEST_LIFETIME_MS)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async remove(fromID: string, toID: string): Promise<boolean> {
      const r = await db.deleteFrom('im_friend_requests').where('from_id', '=', fromID).where('to_id', '=', toID).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    async received(toID: string, offset: number, limit: number, now = Date.now()) {
      // Kysely builders are immutable, so the three queries below can each extend this one without
      // affecting the others.
      const base = db.selectFrom('im_friend_requests').where('to_id', '=', toID);
      // The page is sorted by from_id after the time, so requests of the same millisecond keep a
      // fixed order between pages. The three queries run separately, so a request arriving
      // meanwhile may be in one result and not in another.
      const [rows, count, pending] = await Promise.all([
        base.selectAll().orderBy('created_at', 'desc').orderBy('from_id').offset(offset).limit(limit).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        base
          .where('state', '=', 'Pending')
          .where('created_at', '>=', now - REQUEST_LIFETIME_MS)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // total covers requests in every state, expired ones included, and fits paging; pending
      // counts only those that can still be answered. Number() is there because some drivers
      // return counts as strings or bigints.
      return { requests: rows.map((r) => shown(r, now)), total: Number(count.n), pending: Number(pending.n) };
    },
  };
}
