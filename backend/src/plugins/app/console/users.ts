/*
 * Gives operators a user search, a full view of one account and the freeze switch. Search and
 * detail read the same summary columns and shape them with `toSummary`, so a user looks alike in
 * both. Detail loads the user first, then gathers the related lists in parallel. Freezing changes
 * the row and writes the action log in one transaction, and calls the injected `endSessions` only
 * once that has committed. The clock is injected too.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { fenToYuan } from '../wallet/money.ts';
import { logAction, type Actor } from '../action-log.ts';
import { likePattern } from '../groups/repository.ts';

/** 6222 0000 0000 1234 → "**** 1234": the console never shows a whole card number outside the withdrawal queue. */
export const maskCard = (cardNo: string) => `**** ${cardNo.slice(-4)}`;

/**
 * Caps the search and the ledger, packet and withdrawal lists; a user's cards and groups are read
 * without a limit.
 */
const LIST_LIMIT = 50;

/** Users as operators find and see them, and the freeze that shuts an account out. */
export function createConsoleUsers(db: Kysely<Database>, endSessions: (userId: number) => Promise<void>, now = () => Date.now()) {
  // `as const` keeps the literal column names, from which Kysely infers the row type. A column
  // added here reaches callers only when `toSummary` maps it as well.
  const summary = ['id', 'mobile', 'nick_name', 'avatar', 'balance_fen', 'status', 'frozen_at', 'created_at'] as const;
  const toSummary = (u: {
    id: number;
    mobile: string;
    nick_name: string;
    avatar: string;
    balance_fen: number;
    status: string;
    frozen_at: number | null;
    created_at: number;
  }) => ({
    id: u.id,
    mobile: u.mobile,
    nickName: u.nick_name,
    avatar: u.avatar,
    balance: fenToYuan(Number(u.balance_fen)),
    status: u.status,
    frozen: u.frozen_at !== null,
    createdAt: Number(u.created_at),
  });

  // `frozen` above comes from `frozen_at` alone and is separate from `status`: a frozen account
  // can still have status 'active', which `setFrozen` relies on to unfreeze it.
  return {
    /** By ID, exact mobile number, or a part of the nickname. */
    async find(text: string) {
      const q = text.trim();
      // Blank text ends here with an empty list, without a query.
      if (!q) return [];
      // The ID is tried only for one to nine digits, which keeps it below the 32-bit limit:
      // 999999999 is under 2147483647. So "1234" is tried as ID, mobile number and nickname part,
      // while an 11-digit number is tried only as the last two. The `escape` clause names the
      // backslash as the escape character of the LIKE pattern.
      const rows = await db
        .selectFrom('users')
        .select(summary)
        .where((eb) =>
          eb.or([
            ...(/^\d{1,9}$/.test(q) ? [eb('id', '=', Number(q))] : []),
            eb('mobile', '=', q),
            eb('nick_name', 'like', sql<string>`${likePattern(q)} escape '\\'`),
          ]),
        )
        .orderBy('id')
        .limit(LIST_LIMIT)
        .execute();
      return rows.map(toSummary);
    },

    /** Everything the user page shows, the newest of each list. */
    async detail(userId: number) {
      const u = await db.selectFrom('users').select(summary).where('id', '=', userId).executeTakeFirst();
      // An unknown ID stops here, before the related queries run.
      if (!u) throw new Refusal('账号不存在', 404);
      // Results are matched to names by position, so a query added or moved must change the list
      // on the left in the same way. If one query fails, the whole call fails.
      const [ledger, sent, received, withdrawals, cards, groups, auth] = await Promise.all([
        db
          .selectFrom('ledger')
          .select(['id', 'kind', 'amount_fen', 'balance_after', 'note', 'created_at'])
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT)
          .execute(),
        db
          .selectFrom('packets')
          .select(['id', 'kind', 'total_fen', 'share_count', 'group_id', 'to_user_id', 'created_at', 'settled_at', 'refund_fen'])
          .where('sender_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT)
          .execute(),
        db
          .selectFrom('packet_shares as s')
          .innerJoin('packets as p', 'p.id', 's.packet_id')
          .select(['p.id', 'p.kind', 'p.sender_id', 's.amount_fen', 's.claimed_at'])
          .where('s.claimed_by', '=', userId)
          .orderBy('s.claimed_at', 'desc')
          .limit(LIST_LIMIT)
          .execute(),
        db
          .selectFrom('withdrawals')
          .select(['id', 'serial_no', 'card_no', 'amount_fen', 'fee_fen', 'status', 'created_at', 'settled_at'])
          .where('user_id', '=', userId)
          .orderBy('id', 'desc')
          .limit(LIST_LIMIT)
          .execute(),
        db
          .selectFrom('bank_cards')
          .select(['id', 'bank_name', 'holder_name', 'card_no'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('group_members as m')
          .innerJoin('groups as g', 'g.id', 'm.group_id')
          .select(['g.id', 'g.name', 'm.role'])
          .where('m.user_id', '=', userId)
          .orderBy('m.joined_at')
          .execute(),
        db.selectFrom('real_name_auths').select(['status', 'real_name']).where('user_id', '=', userId).executeTakeFirst(),
      ]);
      // A user without a real-name row gets status 0 and an empty name. For a sent packet, `to` is
      // the group ID when there is one, else the receiver's user ID as text, else empty. Card
      // numbers pass through `maskCard` in both lists that carry them.
      return {
        user: { ...toSummary(u), realNameStatus: auth?.status ?? 0, realName: auth?.real_name ?? '' },
        ledger: ledger.map((l) => ({
          id: l.id,
          kind: l.kind,
          amount: fenToYuan(Number(l.amount_fen)),
          balanceAfter: fenToYuan(Number(l.balance_after)),
          note: l.note,
          createdAt: Number(l.created_at),
        })),
        packetsSent: sent.map((p) => ({
          id: p.id,
          kind: p.kind,
          total: fenToYuan(Number(p.total_fen)),
          shares: p.share_count,
          to: p.group_id ?? String(p.to_user_id ?? ''),
          createdAt: Number(p.created_at),
          refunded: fenToYuan(Number(p.refund_fen)),
          settled: p.settled_at !== null,
        })),
        packetsReceived: received.map((r) => ({
          id: r.id,
          kind: r.kind,
          senderId: r.sender_id,
          amount: fenToYuan(Number(r.amount_fen)),
          claimedAt: Number(r.claimed_at ?? 0),
        })),
        withdrawals: withdrawals.map((w) => ({
          id: w.id,
          serialNo: w.serial_no,
          cardNo: maskCard(w.card_no),
          money: fenToYuan(Number(w.amount_fen)),
          fee: fenToYuan(Number(w.fee_fen)),
          status: w.status,
          createdAt: Number(w.created_at),
          settledAt: w.settled_at === null ? null : Number(w.settled_at),
        })),
        cards: cards.map((c) => ({ id: c.id, bankName: c.bank_name, holderName: c.holder_name, cardNo: maskCard(c.card_no) })),
        groups: groups.map((g) => ({ id: g.id, name: g.name, role: g.role })),
      };
    },

    /**
     * Freezing ends every app session of the account at once; while frozen it cannot sign in, and so
     * cannot pay or claim. Unfreezing lets it sign in again.
     */
    async setFrozen(userId: number, frozen: boolean, note: string, actor: Actor): Promise<void> {
      // The update and its log entry commit together or not at all, so no freeze goes unlogged.
      await db.transaction().execute(async (trx) => {
        // Read once, so `frozen_at` and the log entry carry the same time.
        const t = now();
        // The conditions let the update match only an active account in the opposite state.
        // Freezing a frozen account therefore matches no row, and its first `frozen_at` is kept.
        const done = await trx
          .updateTable('users')
          .set({ frozen_at: frozen ? t : null })
          .where('id', '=', userId)
          .where('status', '=', 'active')
          .where('frozen_at', frozen ? 'is' : 'is not', null)
          .returning(['mobile'])
          .executeTakeFirst();
        // No row covers an unknown ID, an account that is not active and one already in the wanted
        // state; the message does not tell them apart.
        if (!done) throw new Refusal(frozen ? '账号不存在或已冻结' : '账号不存在或未冻结');
        // `before` can be the plain opposite, because the update matched only that state: a freeze
        // logs false, then true.
        await logAction(
          trx,
          actor,
          {
            action: frozen ? 'user.freeze' : 'user.unfreeze',
            target: done.mobile,
            userId,
            before: { frozen: !frozen },
            after: { frozen },
            note: note.trim(),
          },
          t,
        );
      });
      // Placed after the commit, so a refused or rolled-back freeze ends no sessions.
      if (frozen) await endSessions(userId);
    },
  };
}

export type ConsoleUsers = ReturnType<typeof createConsoleUsers>;
