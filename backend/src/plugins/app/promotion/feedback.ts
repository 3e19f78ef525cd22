/*
 * Stores feedback texts with their author and time, and reads them back newest first, a page at a
 * time, with the author's mobile and nickname joined in from users.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { displayTime } from '../wallet/display.ts';

export interface FeedbackEntry {
  id: number;
  mobile: string;
  nickName: string;
  content: string;
  time: string;
}

/** What users write on the feedback screen, kept for the operators. */
export function createFeedback(db: Kysely<Database>, now = () => Date.now()) {
  return {
    async add(userId: number, content: string): Promise<void> {
      // The text is stored as passed, without trimming or a check for empty.
      await db.insertInto('feedbacks').values({ user_id: userId, content, created_at: now() }).execute();
    },

    async newest(limit: number, offset = 0): Promise<{ rows: FeedbackEntry[]; total: number }> {
      // The id decides the order, not created_at, so entries of the same millisecond keep a fixed
      // place across pages.
      const rows = await db
        .selectFrom('feedbacks')
        .innerJoin('users', 'users.id', 'feedbacks.user_id')
        .select(['feedbacks.id', 'users.mobile', 'users.nick_name', 'feedbacks.content', 'feedbacks.created_at'])
        .orderBy('feedbacks.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      // Counted apart from the page, so limit and offset do not reduce it.
      const { total } = await db
        .selectFrom('feedbacks')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .executeTakeFirstOrThrow();
      return {
        rows: rows.map((r) => ({ id: r.id, mobile: r.mobile, nickName: r.nick_name, content: r.content, time: displayTime(r.created_at) })),
        total: Number(total),
      };
    },
  };
}
