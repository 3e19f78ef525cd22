/*
 * Takes an account from an activation request to a settled decision. A request waits as pending
 * until an operator approves or rejects it by mobile number, which stamps it with the outcome and
 * the time. The account's own activated_at, not the request, says whether it is activated;
 * approval sets both in one transaction and then has the invitation code issued. The guarded
 * updates report how many rows they changed, and those counts decide what is refused and what is
 * logged.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import type { AccountService } from '../accounts.ts';
import { displayTime } from '../wallet/display.ts';
import { COMMAND_LINE, logAction, type Actor } from '../action-log.ts';

export const ActivationStatus = { pending: 1, approved: 2, rejected: 3 } as const;
export const ACTIVATION_WAITING = '激活申请审核中，请耐心等待';

export interface ActivationForm {
  name: string;
  device: string;
  referral: string;
}

export interface PendingActivation extends ActivationForm {
  id: number;
  userId: number;
  mobile: string;
  nickName: string;
  submittedAt: string;
}

/** Activation requests and their settlement; an activated account gets its invitation code. */
export function createActivation(db: Kysely<Database>, accounts: AccountService, now = () => Date.now()) {
  // Both settlements name the account by mobile; an unknown number is refused before a transaction
  // opens.
  async function activeUser(mobile: string) {
    const user = await accounts.findByMobile(mobile);
    if (!user) throw new Refusal('账号不存在');
    return user;
  }

  return {
    // False for an account that does not exist as well as for one without an activation time.
    isActivated: async (userId: number) => Boolean((await accounts.findById(userId))?.activated_at),

    /** One request waits per account: another is refused until the operator has settled it. */
    async submit(userId: number, form: ActivationForm): Promise<void> {
      // Read first to tell a missing account from an activated one: the guarded update below
      // changes zero rows for both.
      const user = await accounts.findById(userId);
      if (!user) throw new Refusal('账号不存在');
      await db.transaction().execute(async (trx) => {
        // Writing the account row (to what it holds) makes two requests of one account at once take turns.
        const unactivated = await trx
          .updateTable('users')
          .set((eb) => ({ activated_at: eb.ref('activated_at') }))
          .where('id', '=', userId)
          .where('activated_at', 'is', null)
          .executeTakeFirst();
        if (Number(unactivated.numUpdatedRows) === 0) throw new Refusal('账号已激活');
        // This check has to follow the account write: done earlier, two simultaneous requests
        // could both find nothing waiting and both be inserted.
        const waiting = await trx
          .selectFrom('activation_requests')
          .select('id')
          .where('user_id', '=', userId)
          .where('status', '=', ActivationStatus.pending)
          .executeTakeFirst();
        if (waiting) throw new Refusal(ACTIVATION_WAITING);
        await trx
          .insertInto('activation_requests')
          .values({ user_id: userId, ...form, created_at: now() })
          .execute();
      });
    },

    /** The requests waiting for a decision, oldest first. */
    async pending(limit = 100, offset = 0): Promise<{ rows: PendingActivation[]; total: number }> {
      // Shared by the page and the count, so both use the same join and status filter. Kysely
      // builders are immutable, so the page's limit does not reach the count: with 130 waiting and
      // a limit of 100, rows has 100 entries and total is 130.
      const base = db
        .selectFrom('activation_requests')
        .innerJoin('users', 'users.id', 'activation_requests.user_id')
        .where('activation_requests.status', '=', ActivationStatus.pending);
      const rows = await base
        .select([
          'activation_requests.id',
          'activation_requests.user_id',
          'users.mobile',
          'users.nick_name',
          'activation_requests.name',
          'activation_requests.device',
          'activation_requests.referral',
          'activation_requests.created_at',
        ])
        .orderBy('activation_requests.id')
        .limit(limit)
        .offset(offset)
        .execute();
      const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      return {
        rows: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          mobile: r.mobile,
          nickName: r.nick_name,
          name: r.name,
          device: r.device,
          referral: r.referral,
          submittedAt: displayTime(r.created_at),
        })),
        total: Number(total),
      };
    },

    /**
     * Activates the account with this number (settling its waiting request, if any) and answers its
     * invitation code. The operator may activate an account that sent no request.
     */
    async approve(mobile: string, actor: Actor = COMMAND_LINE): Promise<string> {
      const user = await activeUser(mobile);
      await db.transaction().execute(async (trx) => {
        const t = now();
        // The null check keeps the first activation time: approving an activated account changes
        // no row here.
        const activated = await trx
          .updateTable('users')
          .set({ activated_at: t })
          .where('id', '=', user.id)
          .where('activated_at', 'is', null)
          .executeTakeFirst();
        // Runs even when the account was already activated, so that a request still waiting leaves
        // the pending list.
        await trx
          .updateTable('activation_requests')
          .set({ status: ActivationStatus.approved, settled_at: t })
          .where('user_id', '=', user.id)
          .where('status', '=', ActivationStatus.pending)
          .execute();
        // Only a real change of the account is logged; a repeated approval adds no second entry.
        if (Number(activated.numUpdatedRows) > 0) {
          await logAction(
            trx,
            actor,
            { action: 'activation.approve', target: mobile, userId: user.id, before: { activated: false }, after: { activated: true } },
            t,
          );
        }
      });
      // Asked for after the commit, so a failure here leaves the account activated. Approving
      // again then skips the activation and its log entry and comes back to this call.
      return accounts.issueInvitationCode(user.id);
    },

    // Leaves the account row untouched, so a rejected user who is not activated can submit again.
    async reject(mobile: string, actor: Actor = COMMAND_LINE): Promise<void> {
      const user = await activeUser(mobile);
      await db.transaction().execute(async (trx) => {
        const t = now();
        const settled = await trx
          .updateTable('activation_requests')
          .set({ status: ActivationStatus.rejected, settled_at: t })
          .where('user_id', '=', user.id)
          .where('status', '=', ActivationStatus.pending)
          .executeTakeFirst();
        // When two operators settle the same request, the later one changes no row and is refused
        // instead of logged.
        if (Number(settled.numUpdatedRows) === 0) throw new Refusal('该账号没有待处理的激活申请');
        await logAction(
          trx,
          actor,
          {
            action: 'activation.reject',
            target: mobile,
            userId: user.id,
            before: { status: ActivationStatus.pending },
            after: { status: ActivationStatus.rejected },
          },
          t,
        );
      });
    },
  };
}

export type ActivationService = ReturnType<typeof createActivation>;
