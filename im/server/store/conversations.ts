/*
 * Keeps each user's row for a conversation next to the shared row of its thread. Sequence numbers
 * tie them together: the thread holds last_seq, and the user's read_seq and hidden_seq mark
 * positions in the same numbering. ensure has to run before setPinned, markRead or hide can have
 * an effect, because those update an existing row and never create one. Reads through get and list
 * join both tables, so they need the thread row as well.
 */
import type { Kysely } from 'kysely';
import { dialectOf, preparedQuery } from '@quillora/db';
import type { ImDatabase } from '../db/schema.ts';

/**
 * A user's row with the last sequence and time of its thread, as the join returns it.
 */
export type UserThread = ImDatabase['im_user_threads'] & { last_seq: number; last_time: number };

/** Each user's own state of their conversations: pinned, read position, deleted part. */
export interface ConversationRepository {
  /** Creates the user's state for a conversation if missing. */
  ensure(userID: string, conversationID: string, threadID: string): Promise<void>;
  /**
   * Undefined when the user has no row for the conversation; conversationProfile then builds a
   * default state.
   */
  get(userID: string, conversationID: string): Promise<UserThread | undefined>;
  /** Conversations with a message the user can still see, most recent first. */
  list(userID: string): Promise<UserThread[]>;
  /**
   * False when there is no row to pin.
   */
  setPinned(userID: string, conversationID: string, pinned: boolean): Promise<boolean>;
  /** Moves the read position to the end of the thread; answers it. */
  markRead(userID: string, conversationID: string): Promise<number | null>;
  /** Hides everything up to now; a later message brings the conversation back. */
  hide(userID: string, conversationID: string): Promise<boolean>;
  remove(userID: string, conversationID: string): Promise<void>;
  /**
   * 0 when the user has no row, which reads the same as having read nothing.
   */
  readSeq(userID: string, conversationID: string): Promise<number>;
}

export function conversationRepository(db: Kysely<ImDatabase>): ConversationRepository {
  // An inner join: a user row whose thread row is missing would drop out of both get and list.
  const joined = () =>
    db
      .selectFrom('im_user_threads as u')
      .innerJoin('im_threads as t', 't.thread_id', 'u.thread_id')
      .select(['u.user_id', 'u.conversation_id', 'u.thread_id', 'u.pinned', 'u.read_seq', 'u.hidden_seq', 't.last_seq', 't.last_time']);
  const threadSeq = (threadID: string) => db.selectFrom('im_threads').select('last_seq').where('thread_id', '=', threadID);

  // An existing thread is left as it is; overwriting it would set last_seq back to 0 and break
  // every position that users hold in it.
  const ensureThread = (threadID: string, now: number) =>
    db
      .insertInto('im_threads')
      .values({ thread_id: threadID, last_seq: 0, last_time: now })
      .onConflict((oc) => oc.column('thread_id').doNothing());
  // Zero for both positions means nothing read and nothing hidden, so a fresh row leaves the
  // thread's whole history visible.
  const userThread = (userID: string, conversationID: string, threadID: string) =>
    ({ user_id: userID, conversation_id: conversationID, thread_id: threadID, pinned: 0, read_seq: 0, hidden_seq: 0 }) as const;
  // On PostgreSQL the thread and the user's state in one statement: a one-to-one send ensures both users' state, four round trips otherwise.
  const ensureInOneStatement = preparedQuery(db, (userID: string, conversationID: string, threadID: string, now: number) =>
    db
      .with('thread', () => ensureThread(threadID, now))
      .insertInto('im_user_threads')
      .values(userThread(userID, conversationID, threadID))
      .onConflict((oc) => oc.columns(['user_id', 'conversation_id']).doNothing()),
  );

  return {
    async ensure(userID, conversationID, threadID) {
      // PostgreSQL runs an insert inside WITH even though the main statement never reads from it,
      // and both rows are saved or neither is. Both paths ignore conflicts, so ensuring an
      // existing conversation is harmless and keeps its pin and positions.
      if (dialectOf(db) === 'postgres') {
        await ensureInOneStatement(userID, conversationID, threadID, Date.now());
        return;
      }
      // The thread goes first, so a failure between the two inserts leaves an unused thread rather
      // than a user row the join cannot find.
      await ensureThread(threadID, Date.now()).execute();
      await db
        .insertInto('im_user_threads')
        .values(userThread(userID, conversationID, threadID))
        .onConflict((oc) => oc.columns(['user_id', 'conversation_id']).doNothing())
        .execute();
    },
    get: (userID, conversationID) =>
      joined().where('u.user_id', '=', userID).where('u.conversation_id', '=', conversationID).executeTakeFirst(),
    // After hiding at sequence 12, 12 > 12 fails and the conversation is left out; a message
    // numbered 13 brings it back. A new thread compares 0 > 0, so conversations without messages
    // are left out too. Pinned ones get no special place in this order.
    list: (userID) =>
      joined().where('u.user_id', '=', userID).whereRef('t.last_seq', '>', 'u.hidden_seq').orderBy('t.last_time', 'desc').execute(),
    async setPinned(userID, conversationID, pinned) {
      const r = await db
        .updateTable('im_user_threads')
        .set({ pinned: pinned ? 1 : 0 })
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, hence the conversion.
      return Number(r.numUpdatedRows) > 0;
    },
    async markRead(userID, conversationID) {
      const row = await db
        .selectFrom('im_user_threads')
        .select('thread_id')
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .executeTakeFirst();
      // Null means no row for this user, which differs from 0, an existing conversation whose
      // thread is empty.
      if (!row) return null;
      const seq = (await threadSeq(row.thread_id).executeTakeFirst())?.last_seq ?? 0;
      // Read positions only move forward: a call that read the thread earlier must not undo a later one.
      await db
        .updateTable('im_user_threads')
        .set({ read_seq: seq })
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .where('read_seq', '<', seq)
        .execute();
      // Answers the thread's end as read above, even when the update matched no row because the
      // position was already there or further on.
      return seq;
    },
    async hide(userID, conversationID) {
      const row = await db
        .selectFrom('im_user_threads')
        .select('thread_id')
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .executeTakeFirst();
      if (!row) return false;
      // The end is read before the update, so a message that gets a higher number in between stays
      // visible.
      const seq = (await threadSeq(row.thread_id).executeTakeFirst())?.last_seq ?? 0;
      // Moves the read position along with the hidden one, so nothing hidden counts as unread, and
      // drops the pin.
      await db
        .updateTable('im_user_threads')
        .set({ hidden_seq: seq, read_seq: seq, pinned: 0 })
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .execute();
      return true;
    },
    // Deletes only this user's row; the thread and the other users' rows remain. Pin and both
    // positions are lost, so a later ensure starts from 0 again.
    async remove(userID, conversationID) {
      await db.deleteFrom('im_user_threads').where('user_id', '=', userID).where('conversation_id', '=', conversationID).execute();
    },
    async readSeq(userID, conversationID) {
      const row = await db
        .selectFrom('im_user_threads')
        .select('read_seq')
        .where('user_id', '=', userID)
        .where('conversation_id', '=', conversationID)
        .executeTakeFirst();
      // Services call this with the peer's ID to learn how far the peer has read, and the peer may
      // have no row yet.
      return row?.read_seq ?? 0;
    },
  };
}
