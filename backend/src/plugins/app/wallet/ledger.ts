import type { Kysely, Transaction } from 'kysely';
import { preparedQuery } from '@quillora/db';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { LedgerKind, PacketKind } from './kinds.ts';
import { fenToYuan } from './money.ts';
import { COMMAND_LINE, logAction, type Actor } from '../action-log.ts';

export type Db = Kysely<Database> | Transaction<Database>;

export interface Movement {
  userId: number;
  /** Signed: negative takes money out of the balance. */
  amountFen: number;
  kind: number;
  packetId?: number;
  withdrawalId?: number;
  relatedUserId?: number;
  orderId?: number;
  note?: string;
  now: number;
}

type BalanceStatements = ReturnType<typeof balanceStatements>;

const statementsOf = new WeakMap<Kysely<Database>, BalanceStatements>();

/** The two statements of a movement, compiled once for `db`: building them costs more than running them. */
function balanceStatements(db: Kysely<Database>) {
  const added = (amountFen: number, userId: number) =>
    db
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
      .where('id', '=', userId)
      .returning('balance_fen');
  return {
    credit: preparedQuery(db, added),
    // A debit moves only a balance that covers it.
    debit: preparedQuery(db, (amountFen: number, userId: number, coveredFen: number) =>
      added(amountFen, userId).where('balance_fen', '>=', coveredFen),
    ),
    row: preparedQuery(
      db,
      (
        userId: number,
        kind: number,
        amountFen: number,
        balanceAfter: number,
        packetId: number | null,
        withdrawalId: number | null,
        relatedUserId: number | null,
        orderId: number | null,
        note: string,
        t: number,
      ) =>
        db.insertInto('ledger').values({
          user_id: userId,
          kind,
          amount_fen: amountFen,
          balance_after: balanceAfter,
          packet_id: packetId,
          withdrawal_id: withdrawalId,
          related_user_id: relatedUserId,
          order_id: orderId,
          note,
          created_at: t,
        }),
    ),
  };
}

/**
 * Moves a balance and writes its ledger row; call it inside `trx`, a transaction of `db` that causes
 * the movement. A debit that the balance cannot cover is refused before anything is written.
 */
export async function moveBalance(db: Kysely<Database>, trx: Transaction<Database>, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amountFen) || m.amountFen === 0) throw new RangeError('a movement needs a whole, non-zero number of fen');
  let s = statementsOf.get(db);
  if (!s) statementsOf.set(db, (s = balanceStatements(db)));
  const [moved] =
    m.amountFen < 0 ? await s.debit.in(trx)(m.amountFen, m.userId, -m.amountFen) : await s.credit.in(trx)(m.amountFen, m.userId);
  if (!moved) throw new Refusal('余额不足');
  const balanceFen = Number(moved.balance_fen);
  await s.row.in(trx)(
    m.userId,
    m.kind,
    m.amountFen,
    balanceFen,
    m.packetId ?? null,
    m.withdrawalId ?? null,
    m.relatedUserId ?? null,
    m.orderId ?? null,
    m.note ?? '',
    m.now,
  );
  return balanceFen;
}

export interface LedgerEntry {
  kind: number;
  amountFen: number;
  createdAt: number;
  relatedName: string | null;
  relatedAvatar: string | null;
}

/** Money received: shares of packets taken, transfers taken, and what came back of one's own packets. */
export interface Receipt {
  kind: number;
  packetKind: number;
  amountFen: number;
  createdAt: number;
  /** The packet's sender: whoever paid, or oneself for a refund. */
  senderAvatar: string;
}

const RECEIPT_KINDS: number[] = [LedgerKind.packetClaimed, LedgerKind.packetRefund];

/** What a receipt is, by its ledger kind and the kind of its packet. */
export function receiptLabel(kind: number, packetKind: number): string {
  if (kind === LedgerKind.packetRefund) return packetKind === PacketKind.transfer ? '转账退回' : '红包退回';
  const claimed: Record<number, string> = {
    [PacketKind.group]: '群红包领取',
    [PacketKind.friend]: '好友红包领取',
    [PacketKind.exclusive]: '专属红包领取',
  };
  return claimed[packetKind] ?? '转账收款';
}

export function createLedger(db: Kysely<Database>, now = () => Date.now()) {
  /** A credit or a debit by an operator, with its note on the ledger row and in the action log. */
  async function adjust(
    mobile: string,
    amountFen: number,
    credit: boolean,
    note: string,
    actor: Actor,
  ): Promise<{ userId: number; balanceFen: number }> {
    if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw new Refusal('金额必须大于0');
    if (!note.trim()) throw new Refusal('请填写备注');
    return db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (!user) throw new Refusal('账号不存在');
      const t = now();
      const signedFen = credit ? amountFen : -amountFen;
      const balanceFen = await moveBalance(db, trx, {
        userId: user.id,
        amountFen: signedFen,
        kind: credit ? LedgerKind.operatorCredit : LedgerKind.operatorDebit,
        note: note.trim(),
        now: t,
      });
      await logAction(
        trx,
        actor,
        {
          action: credit ? 'balance.credit' : 'balance.debit',
          target: mobile,
          userId: user.id,
          // Taken from the row the update answered, so a payment at the same moment cannot make it wrong.
          before: { balance: fenToYuan(balanceFen - signedFen) },
          after: { balance: fenToYuan(balanceFen), amount: fenToYuan(signedFen) },
          note: note.trim(),
        },
        t,
      );
      return { userId: user.id, balanceFen };
    });
  }

  return {
    /** An operator credit to the account with this mobile number. */
    credit(mobile: string, amountFen: number, note: string, actor: Actor = COMMAND_LINE) {
      return adjust(mobile, amountFen, true, note, actor);
    },

    /** An operator debit (a correction); the balance must cover it. */
    debit(mobile: string, amountFen: number, note: string, actor: Actor) {
      return adjust(mobile, amountFen, false, note, actor);
    },

    /** A user's movements, newest first. */
    async entries(userId: number, limit: number, offset: number): Promise<{ rows: LedgerEntry[]; total: number }> {
      const rows = await db
        .selectFrom('ledger')
        .leftJoin('users as related', 'related.id', 'ledger.related_user_id')
        .select(['ledger.kind', 'ledger.amount_fen', 'ledger.created_at', 'related.nick_name', 'related.avatar'])
        .where('ledger.user_id', '=', userId)
        .orderBy('ledger.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { total } = await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        rows: rows.map((r) => ({
          kind: r.kind,
          amountFen: r.amount_fen,
          createdAt: r.created_at,
          relatedName: r.nick_name,
          relatedAvatar: r.avatar,
        })),
        total: Number(total),
      };
    },

    /** A user's receipts, newest first. */
    async receipts(userId: number, limit: number, offset: number): Promise<{ rows: Receipt[]; total: number }> {
      const mine = db.selectFrom('ledger').where('ledger.user_id', '=', userId).where('ledger.kind', 'in', RECEIPT_KINDS);
      const rows = await mine
        .innerJoin('packets', 'packets.id', 'ledger.packet_id')
        .innerJoin('users as sender', 'sender.id', 'packets.sender_id')
        .select(['ledger.kind', 'ledger.amount_fen', 'ledger.created_at', 'packets.kind as packet_kind', 'sender.avatar'])
        .orderBy('ledger.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
      return {
        rows: rows.map((r) => ({
          kind: r.kind,
          packetKind: r.packet_kind,
          amountFen: r.amount_fen,
          createdAt: r.created_at,
          senderAvatar: r.avatar ?? '',
        })),
        total: Number(total),
      };
    },
  };
}

export type LedgerService = ReturnType<typeof createLedger>;
