/*
 * Keeps a user's identity record in `real_name_auths` and moves it between review, verified and
 * rejected. `submit` writes the record as under review, `settle` turns it into verified or
 * rejected together with an action-log entry, and `record` reads it back under the field names of
 * the submission. `verifiedIdentity` is the gate to pass before an identity is relied on. Both
 * `submit` and `settle` ask `heldElsewhere` whether another account has the same ID number, but
 * with different sets of statuses.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { AuthStatus } from './kinds.ts';
import { isIdCardNumber, isMobileNumber } from './identity.ts';
import { COMMAND_LINE, logAction, type Actor } from '../action-log.ts';

export interface AuthSubmission {
  userName: string;
  /**
   * Carries the mobile number, not a picture: `submit` checks it with `isMobileNumber` and stores
   * it as `mobile`.
   */
  otherImg: string;
  idCard: string;
  frontImg: string;
  reverseImg: string;
}

/** The user's verified identity; money moves only for it, so anything short of it is refused in the user's words. */
export async function verifiedIdentity(db: Kysely<Database>, userId: number) {
  const auth = await db
    .selectFrom('real_name_auths')
    .select(['status', 'real_name', 'id_card'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (auth?.status === AuthStatus.review) throw new Refusal('实名审核中');
  if (auth?.status === AuthStatus.rejected) throw new Refusal('实名认证失败，请先完成实名认证');
  // Also catches a user with no row at all, where `auth` is undefined, so what is returned below
  // is always a verified record.
  if (auth?.status !== AuthStatus.verified) throw new Refusal('请先完成实名认证');
  return auth;
}

/** Picture addresses that our own upload endpoint hands out. */
const isStoredPicture = (value: string) => /^(https?:\/\/[^\s]+)?\/files\/[\w./-]+$/.test(value);

const ID_TAKEN = '该身份证号已在其他账号实名认证';

/** One identity belongs to one account: another account that is not cancelled holds it verified or waiting for review. */
async function heldElsewhere(db: Kysely<Database>, userId: number, idCard: string, statuses: number[]): Promise<boolean> {
  // The join is there to read the other account's own status. The user's own row is left out, so
  // sending the same number again after a rejection does not collide with itself.
  const other = await db
    .selectFrom('real_name_auths')
    .innerJoin('users', 'users.id', 'real_name_auths.user_id')
    .select('real_name_auths.user_id')
    .where('real_name_auths.id_card', '=', idCard)
    .where('real_name_auths.user_id', '!=', userId)
    .where('real_name_auths.status', 'in', statuses)
    .where('users.status', '!=', 'cancelled')
    .executeTakeFirst();
  return other !== undefined;
}

export function createRealName(db: Kysely<Database>, now = () => Date.now()) {
  return {
    async submit(userId: number, s: AuthSubmission): Promise<void> {
      const name = s.userName.trim();
      if (!name || !s.otherImg.trim()) throw new Refusal('请将信息完善完整');
      if (!isMobileNumber(s.otherImg.trim())) throw new Refusal('手机号格式不正确');
      if (!isIdCardNumber(s.idCard)) throw new Refusal('身份证号格式不正确');
      if (!isStoredPicture(s.frontImg)) throw new Refusal('请上传身份证正面');
      if (!isStoredPicture(s.reverseImg)) throw new Refusal('请上传身份证反面');
      // The number is upper-cased here and in the stored row, so one ending in `x` matches the
      // same one ending in `X`. A number still under review counts as taken too, which stops a
      // second account from queueing with it.
      if (await heldElsewhere(db, userId, s.idCard.toUpperCase(), [AuthStatus.review, AuthStatus.verified])) throw new Refusal(ID_TAKEN);
      // One set of values serves both the insert and the update, so a resubmission also clears the
      // review time and reject reason left by the earlier round.
      const values = {
        real_name: name,
        mobile: s.otherImg.trim(),
        id_card: s.idCard.toUpperCase(),
        front_img: s.frontImg,
        reverse_img: s.reverseImg,
        status: AuthStatus.review,
        submitted_at: now(),
        reviewed_at: null,
        reject_reason: '',
      };
      // Only a first submission or one after a rejection is taken.
      const inserted = await db
        .insertInto('real_name_auths')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values).where('real_name_auths.status', '=', AuthStatus.rejected))
        .returning('user_id')
        .executeTakeFirst();
      // No row comes back when the existing one is not rejected, because the conflict update's
      // condition skips it. The status is then read only to pick the right message.
      if (!inserted) {
        const current = await db.selectFrom('real_name_auths').select('status').where('user_id', '=', userId).executeTakeFirstOrThrow();
        throw new Refusal(current.status === AuthStatus.verified ? '已完成实名认证' : '实名审核中，请耐心等待');
      }
    },

    async record(userId: number) {
      const r = await db.selectFrom('real_name_auths').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (!r) return null;
      return {
        authStatus: r.status,
        userName: r.real_name,
        otherImg: r.mobile,
        idCard: r.id_card,
        frontImg: r.front_img,
        reverseImg: r.reverse_img,
        rejectReason: r.reject_reason,
      };
    },

    /** Operator review of a submission under review; a rejection carries the reason the user is shown. */
    async settle(mobile: string, approve: boolean, actor: Actor = COMMAND_LINE, reason = ''): Promise<void> {
      // The account is found by the number in `users`, not by the `mobile` stored with the
      // submission.
      const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (!user) throw new Refusal('账号不存在');
      const rejectReason = approve ? '' : reason.trim() || '资料不符合要求';
      await db.transaction().execute(async (trx) => {
        const t = now();
        // Two accounts may both have been waiting with one number: only the first approved keeps it.
        const waiting = await trx.selectFrom('real_name_auths').select('id_card').where('user_id', '=', user.id).executeTakeFirst();
        // Only verified holders count here: if waiting ones did, two accounts under review with
        // one number would block each other's approval. A rejection needs no such check.
        if (approve && waiting && (await heldElsewhere(trx, user.id, waiting.id_card, [AuthStatus.verified]))) throw new Refusal(ID_TAKEN);
        const done = await trx
          .updateTable('real_name_auths')
          .set({ status: approve ? AuthStatus.verified : AuthStatus.rejected, reviewed_at: t, reject_reason: rejectReason })
          .where('user_id', '=', user.id)
          .where('status', '=', AuthStatus.review)
          .executeTakeFirst();
        // The update matches only a record under review, so a second settlement, or one for a user
        // who never submitted, changes nothing and is refused before an entry is logged.
        if (Number(done.numUpdatedRows) === 0) throw new Refusal('该账号没有待审核的实名认证');
        // Written through `trx` with the same `t` as `reviewed_at`, so the decision and its log
        // entry share one transaction and one time.
        await logAction(
          trx,
          actor,
          {
            action: approve ? 'realName.approve' : 'realName.reject',
            target: mobile,
            userId: user.id,
            before: { authStatus: AuthStatus.review },
            after: { authStatus: approve ? AuthStatus.verified : AuthStatus.rejected, ...(approve ? {} : { reason: rejectReason }) },
            note: rejectReason,
          },
          t,
        );
      });
    },
  };
}

export type RealNameService = ReturnType<typeof createRealName>;
