/*
 * Binds merchant numbers to users and answers who holds a number and which numbers a set of users
 * holds. Uniqueness is left to the database: binding inserts first and looks up the holder only
 * when the insert collides, so two users binding one number at once cannot both succeed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { isUniqueViolation } from '@quillora/db';
import { Refusal } from '../../../lib/envelopes.ts';
import { displayTime } from '../wallet/display.ts';
import { merchantNumberProblem } from '../../../contract/merchantNumber.ts';

export interface MerchantBinding {
  merNo: string;
  setTime: string;
}

/** Merchant numbers bound to users: one number, one user. */
export function createMerchants(db: Kysely<Database>, now = () => Date.now()) {
  return {
    async bind(userId: number, text: string): Promise<void> {
      // Trimmed before the check, the insert and the lookup, so surrounding spaces cannot turn one
      // number into two.
      const merNo = text.trim();
      const problem = merchantNumberProblem(merNo);
      if (problem) throw new Refusal(problem);
      try {
        await db.insertInto('merchants').values({ mer_no: merNo, user_id: userId, bound_at: now() }).execute();
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        const holder = await db.selectFrom('merchants').select('user_id').where('mer_no', '=', merNo).executeTakeFirst();
        throw new Refusal(holder?.user_id === userId ? '您已绑定该商户号' : '该商户号已被其他用户绑定');
      }
    },

    /** Bindings of several users, each list oldest first: the first is the one the screens total. */
    async ofUsers(userIds: number[]): Promise<Map<number, MerchantBinding[]>> {
      // Each requested id starts with an empty list, so users without a binding still appear in
      // the answer and the push below finds its list.
      const out = new Map<number, MerchantBinding[]>(userIds.map((id) => [id, []]));
      if (!userIds.length) return out;
      const rows = await db
        .selectFrom('merchants')
        .selectAll()
        .where('user_id', 'in', userIds)
        .orderBy('bound_at')
        .orderBy('mer_no')
        .execute();
      for (const r of rows) out.get(r.user_id)!.push({ merNo: r.mer_no, setTime: displayTime(r.bound_at) });
      return out;
    },

    /** The user the number is bound to, if any. */
    async holderOf(merNo: string): Promise<number | null> {
      const row = await db.selectFrom('merchants').select('user_id').where('mer_no', '=', merNo).executeTakeFirst();
      return row?.user_id ?? null;
    },
  };
}

export type MerchantService = ReturnType<typeof createMerchants>;
