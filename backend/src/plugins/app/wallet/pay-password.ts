import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { hashSecret, verifySecret } from '../../../lib/hashing.ts';
import { isPayPassword } from '../accounts-rules.ts';

export const MAX_WRONG_PAY_PASSWORDS = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;
/** How long a right current password lets the user set a new one. */
export const PAY_CHANGE_WINDOW_MS = 10 * 60 * 1000;

/** Only checks on several nodes at once can meet this; on one node a user's checks wait their turn. */
const BUSY = '有一笔支付正在处理，请稍后再试';
const lockedMessage = (leftMs: number) => `支付密码错误次数过多，支付已锁定，请${Math.max(1, Math.ceil(leftMs / 60_000))}分钟后再试`;

/** Verifies a code against the stored one. */
export interface SmsVerifier {
  verify(mobile: string, code: string): Promise<boolean>;
}

export function createPayPasswords(db: Kysely<Database>, now = () => Date.now()) {
  /** The last check of each user waiting or running on this node. */
  const turns = new Map<number, Promise<void>>();

  /** A user's payments made together are checked one after another: all complete, none is refused as too many. */
  function inTurn(userId: number, password: string): Promise<void> {
    const previous = turns.get(userId) ?? Promise.resolve();
    const mine = previous.catch(() => undefined).then(() => check(userId, password));
    const settled = mine.catch(() => undefined);
    turns.set(userId, settled);
    void settled.then(() => turns.get(userId) === settled && turns.delete(userId));
    return mine;
  }

  /**
   * Counts the attempt before the (slow) hash check, so parallel guesses cannot slip past the limit;
   * a right password clears the count. An attempt beyond the tries left while others are still being
   * checked is neither tried nor counted: it may well be right, and only wrong ones may lock.
   */
  async function check(userId: number, password: string): Promise<void> {
    const user = await db.selectFrom('users').select('pay_password_hash').where('id', '=', userId).executeTakeFirst();
    if (!user?.pay_password_hash) throw new Refusal('请先设置支付密码');
    const t = now();
    await db
      .insertInto('pay_password_guards')
      .values({ user_id: userId })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const attempt = await db
      .updateTable('pay_password_guards')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('user_id', '=', userId)
      .where('locked_until', '<=', t)
      .returning('failures')
      .executeTakeFirst();
    if (!attempt) {
      const guard = await db
        .selectFrom('pay_password_guards')
        .select('locked_until')
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      throw new Refusal(lockedMessage(guard.locked_until - t));
    }
    if (attempt.failures > MAX_WRONG_PAY_PASSWORDS) {
      await db
        .updateTable('pay_password_guards')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('user_id', '=', userId)
        .where('failures', '>', 0)
        .execute();
      throw new Refusal(BUSY);
    }
    if (await verifySecret(password, user.pay_password_hash)) {
      await db.updateTable('pay_password_guards').set({ failures: 0 }).where('user_id', '=', userId).execute();
      return;
    }
    if (attempt.failures >= MAX_WRONG_PAY_PASSWORDS) {
      await db
        .updateTable('pay_password_guards')
        .set({ failures: 0, locked_until: t + PAY_LOCK_MS })
        .where('user_id', '=', userId)
        .execute();
      throw new Refusal(lockedMessage(PAY_LOCK_MS));
    }
    throw new Refusal(`支付密码错误，还可尝试${MAX_WRONG_PAY_PASSWORDS - attempt.failures}次`);
  }

  return {
    check: inTurn,

    /** The change flow: a right current password opens a short window for setting the new one. */
    async checkForChange(userId: number, password: string): Promise<void> {
      await inTurn(userId, password);
      await db
        .updateTable('pay_password_guards')
        .set({ change_allowed_until: now() + PAY_CHANGE_WINDOW_MS })
        .where('user_id', '=', userId)
        .execute();
    },

    /**
     * A first payment password may be set freely; replacing one needs the window opened by
     * `checkForChange`, so a stolen access token alone cannot take over payments.
     */
    async assertMayReplace(userId: number): Promise<void> {
      const row = await db
        .selectFrom('users')
        .leftJoin('pay_password_guards', 'pay_password_guards.user_id', 'users.id')
        .select(['users.pay_password_hash', 'pay_password_guards.change_allowed_until'])
        .where('users.id', '=', userId)
        .executeTakeFirst();
      if (row?.pay_password_hash && !((row.change_allowed_until ?? 0) > now())) throw new Refusal('请先验证当前支付密码');
    },

    async closeChangeWindow(userId: number): Promise<void> {
      await db.updateTable('pay_password_guards').set({ change_allowed_until: 0 }).where('user_id', '=', userId).execute();
    },

    /** Sets a new payment password after an SMS code sent to the account's own number; clears a lock. */
    async resetWithSms(userId: number, mobile: string, code: string, password: string, sms: SmsVerifier): Promise<void> {
      const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
      if (!user || user.mobile !== mobile) throw new Refusal('手机号与当前账号不一致');
      if (!isPayPassword(password)) throw new Refusal('支付密码须为6位数字');
      if (!(await sms.verify(mobile, code))) throw new Refusal('验证码错误或已失效');
      await db
        .updateTable('users')
        .set({ pay_password_hash: await hashSecret(password) })
        .where('id', '=', userId)
        .execute();
      await db.deleteFrom('pay_password_guards').where('user_id', '=', userId).execute();
    },
  };
}

export type PayPasswordService = ReturnType<typeof createPayPasswords>;
