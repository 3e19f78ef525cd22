/*
 * Takes withdrawal orders from request to settlement, with amounts held in fen. `request` checks
 * the amount, card, identity and payment password, then inserts the order and debits the balance
 * in one transaction. `settle` closes a held order once, as paid or as failed with the amount
 * credited back, and logs the outcome. `idOf` turns an order number into the row ID that `settle`
 * takes, while `page` and `order` read only the given user's orders.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { LedgerKind, WithdrawalStatus } from './kinds.ts';
import { verifiedIdentity } from './real-name.ts';
import { moveBalance } from './ledger.ts';
import { fenToYuan, withdrawalFee, yuanToFen } from './money.ts';
import { displayTime } from './display.ts';
import type { PayPasswordService } from './pay-password.ts';
import { COMMAND_LINE, logAction, type Actor } from '../action-log.ts';

/** What the operator records with a settlement: the bank's reference of a payment, the reason of a failure. */
export interface SettlementDetail {
  /**
   * Kept only when the outcome is paid; for a failed order `settle` stores an empty reference.
   */
  reference?: string;
  /**
   * Kept only when the outcome is failed; a blank one is replaced by a default text.
   */
  reason?: string;
}

/** Result codes of a withdrawal order as the detail screen reads them. */
export const OrderCode = { paid: 120000, processing: 120001, failed: 120092 } as const;
export const ACCEPTED = 120000;

/**
 * The time in milliseconds followed by 4 random bytes as 8 hex digits, so orders made in the same
 * millisecond still get different numbers in practice. The leading `W` means a serial number can
 * never pass the digits-only test in `idOf`.
 */
const serialNo = () => `W${Date.now()}${randomBytes(4).toString('hex')}`;

export function createWithdrawals(db: Kysely<Database>, payPasswords: PayPasswordService, now = () => Date.now()) {
  return {
    /** Holds the amount (fee included) from the balance until the operator settles the order. */
    async request(userId: number, cardId: number, amountFen: number, password: string): Promise<{ id: number; feeFen: number }> {
      // The safe-integer test also turns away NaN, fractions and values too large to be exact.
      if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Refusal('请输入提现金额');
      // Whole yuan only, at 100 fen each: 12300 passes, 12350 is refused.
      if (amountFen % 100 !== 0) throw new Refusal('必须提现整钱');
      // Matching on the user as well makes somebody else's card look the same as one that does not
      // exist.
      const card = await db.selectFrom('bank_cards').selectAll().where('id', '=', cardId).where('user_id', '=', userId).executeTakeFirst();
      if (!card) throw new Refusal('请选择银行卡');
      const auth = await verifiedIdentity(db, userId);
      // Money leaves only to a card in the verified holder's own name (cards added before that check was made included).
      if (card.holder_id_card !== auth.id_card) throw new Refusal('银行卡持卡人与实名信息不一致');
      // Comes after the other checks, so a request that they refuse never reaches the password
      // check.
      await payPasswords.check(userId, password);
      // The fee is stored beside the amount, not added to it. If 10000 fen carried a fee of 100,
      // the balance would drop by 10000 and `page` would show 99 yuan arriving.
      const feeFen = withdrawalFee(amountFen);
      const t = now();
      return db.transaction().execute(async (trx) => {
        // The order goes in first because the ledger movement needs its ID. It keeps its own copy
        // of the card number, which `page` shows without looking the card up.
        const w = await trx
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            card_id: card.id,
            card_no: card.card_no,
            amount_fen: amountFen,
            fee_fen: feeFen,
            serial_no: serialNo(),
            created_at: t,
            settled_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A negative amount is a debit. If this throws, the order inserted above is rolled back
        // with it.
        await moveBalance(db, trx, { userId, amountFen: -amountFen, kind: LedgerKind.withdrawal, withdrawalId: w.id, now: t });
        return { id: w.id, feeFen };
      });
    },

    /** The row ID of a withdrawal named by its row ID or by the number the user sees ("提现单号"). */
    async idOf(reference: string): Promise<number | undefined> {
      const bySerial = await db.selectFrom('withdrawals').select('id').where('serial_no', '=', reference).executeTakeFirst();
      if (bySerial) return bySerial.id;
      // At most 15 digits stay below 2^53, so `Number` converts them exactly; anything else is
      // answered without a second query.
      if (!/^\d{1,15}$/.test(reference)) return undefined;
      return (await db.selectFrom('withdrawals').select('id').where('id', '=', Number(reference)).executeTakeFirst())?.id;
    },

    /** Operator settlement: paid, or failed with the held amount back to the balance. */
    async settle(id: number, outcome: 'paid' | 'failed', actor: Actor = COMMAND_LINE, detail: SettlementDetail = {}): Promise<void> {
      const reference = (detail.reference ?? '').trim();
      const reason = outcome === 'failed' ? (detail.reason ?? '').trim() || '提现失败' : '';
      await db.transaction().execute(async (trx) => {
        const t = now();
        // The condition on the held status lets an order be settled only once: a later call
        // matches no row and is refused, so a failed order cannot be credited twice.
        const w = await trx
          .updateTable('withdrawals')
          .set({
            status: outcome === 'paid' ? WithdrawalStatus.paid : WithdrawalStatus.failed,
            settled_at: t,
            bank_reference: outcome === 'paid' ? reference : '',
            fail_reason: reason,
          })
          .where('id', '=', id)
          .where('status', '=', WithdrawalStatus.held)
          .returning(['user_id', 'amount_fen', 'serial_no'])
          .executeTakeFirst();
        if (!w) throw new Refusal('没有该笔待处理的提现');
        if (outcome === 'failed') {
          // `amount_fen` is the full amount taken by `request`, so the fee goes back to the user
          // as well.
          await moveBalance(db, trx, {
            userId: w.user_id,
            amountFen: w.amount_fen,
            kind: LedgerKind.withdrawalRefund,
            withdrawalId: id,
            note: '提现失败退回',
            now: t,
          });
        }
        await logAction(
          trx,
          actor,
          {
            action: outcome === 'paid' ? 'withdrawal.paid' : 'withdrawal.failed',
            target: w.serial_no,
            userId: w.user_id,
            before: { status: WithdrawalStatus.held, money: fenToYuan(w.amount_fen) },
            after:
              outcome === 'paid'
                ? { status: WithdrawalStatus.paid, reference }
                : { status: WithdrawalStatus.failed, reason, refunded: fenToYuan(w.amount_fen) },
            note: outcome === 'paid' ? reference : reason,
          },
          t,
        );
      });
    },

    async page(userId: number, pageNum: number, pageSize: number) {
      // Pages count from 1: page 3 with 20 rows skips the 40 newest orders.
      const rows = await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute();
      // Counts all of the user's orders, not just this page. The driver may return the count as a
      // string, hence the `Number` below.
      const { total } = await db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        rows: rows.map((w) => ({
          id: w.id,
          bankNo: w.card_no,
          bankPid: w.card_id,
          money: fenToYuan(w.amount_fen),
          fee: fenToYuan(w.fee_fen),
          arrivalMoney: fenToYuan(w.amount_fen - w.fee_fen),
          setTime: displayTime(w.created_at),
          status: w.status,
        })),
        total: Number(total),
      };
    },

    /** The order of one withdrawal: by its ID, or the newest one to that card for that amount. */
    async order(userId: number, q: { id?: number; cardId: number; money: string }) {
      let query = db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId);
      // An ID of 0 is treated like a missing one and falls through to the search by card and
      // amount.
      if (q.id) {
        query = query.where('id', '=', q.id);
      } else {
        // Text that is not a valid amount gets the same 404 as an order that is not there.
        const amountFen = yuanToFen(q.money);
        if (amountFen === null) throw new Refusal('提现记录不存在', 404, 404);
        query = query.where('card_id', '=', q.cardId).where('amount_fen', '=', amountFen);
      }
      // The order matters for the search by card and amount, where several withdrawals can match
      // and the highest ID wins.
      const w = await query.orderBy('id', 'desc').executeTakeFirst();
      if (!w) throw new Refusal('提现记录不存在', 404, 404);
      // Any status other than paid or failed reads as processing, so a held order does too.
      const rspCod =
        w.status === WithdrawalStatus.paid
          ? OrderCode.paid
          : w.status === WithdrawalStatus.failed
            ? OrderCode.failed
            : OrderCode.processing;
      return {
        paySerialNo: w.serial_no,
        rspCod,
        status: w.status,
        settleTime: w.settled_at ? displayTime(w.settled_at) : '',
        failReason: w.fail_reason,
      };
    },
  };
}

export type WithdrawalService = ReturnType<typeof createWithdrawals>;
