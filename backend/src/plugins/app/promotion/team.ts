import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { displayTime } from '../wallet/display.ts';
import { fenToYuan } from '../wallet/money.ts';
import { LedgerKind } from '../wallet/kinds.ts';
import type { MerchantBinding, MerchantService } from './merchants.ts';
import { monthBounds, monthOf } from './orders.ts';

/** The newest order records a list shows; the screens have no paging. */
export const ORDER_LIST_LIMIT = 500;
const MEMBER_LIMIT = 1000;

export interface Leader {
  avatar: string;
  nickName: string;
  invitationCode: string;
}

export interface Member {
  userId: number;
  /** Both names carry the avatar: the screen tests one and shows the other. */
  avatar: string;
  Avatar: string;
  nickName: string;
  /** Non-empty for a member who registered with the user's own code (every member, today). */
  Remark: string;
  UserMerchantlist: MerchantBinding[];
}

export interface MerchantOrder {
  agentorderid: string;
  memberno: string;
  realname: string;
  orderamount: string;
  postradetype: string;
  bankname: string;
  setTime: string;
}

export interface LeaderOrder {
  agentorderid: string;
  /** The device the order was taken on. */
  memberno: string;
  finishdate: string;
}

const DIRECT_MEMBER = '直推';

export interface SummaryOrder {
  agentorderid: string;
  /** The device the order was taken on. */
  memberno: string;
  /** The nickname of the merchant's user. */
  name: string;
  orderamount: string;
  setTime: string;
  /** The reward the order paid the user, in fen. */
  points: string;
}

export interface PromotionSummary {
  memberCount: number;
  teamAmount: string;
  teamPoints: string;
  own: SummaryOrder[];
  second: SummaryOrder[];
}

/** The affiliate team: who invited whom, and what their merchants sold. */
export function createTeam(db: Kysely<Database>, merchants: MerchantService, now = () => Date.now()) {
  const sumFen = async (where: { merNo?: string; boundTo?: number; from?: number; to?: number }) => {
    let q = db.selectFrom('agent_orders').select((eb) => eb.fn.sum<number>('amount_fen').as('total'));
    if (where.merNo !== undefined) q = q.where('mer_no', '=', where.merNo);
    if (where.boundTo !== undefined)
      q = q.where('mer_no', 'in', db.selectFrom('merchants').select('mer_no').where('user_id', '=', where.boundTo));
    if (where.from !== undefined) q = q.where('paid_at', '>=', where.from);
    if (where.to !== undefined) q = q.where('paid_at', '<', where.to);
    return Number((await q.executeTakeFirstOrThrow()).total ?? 0);
  };
  const thisMonth = () => monthBounds(monthOf(now()));

  return {
    /** The account holding this invitation code, if any. */
    async ownerOfCode(code: string): Promise<number | null> {
      if (!code) return null;
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('invitation_code', '=', code)
        .where('status', '=', 'active')
        .executeTakeFirst();
      return row?.id ?? null;
    },

    /** The user whose code this user registered with; none for the operator or a cancelled inviter. */
    async leaderOf(userId: number): Promise<Leader | null> {
      const row = await db
        .selectFrom('users as me')
        .innerJoin('users as leader', 'leader.id', 'me.inviter_id')
        .select(['leader.avatar', 'leader.nick_name', 'leader.invitation_code'])
        .where('me.id', '=', userId)
        .where('leader.status', '=', 'active')
        .executeTakeFirst();
      return row ? { avatar: row.avatar, nickName: row.nick_name, invitationCode: row.invitation_code ?? '' } : null;
    },

    async leaderIdOf(userId: number): Promise<number | null> {
      const row = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst();
      return row?.inviter_id ?? null;
    },

    /** Users registered with this user's code, in the order they registered, with their merchant bindings. */
    async members(userId: number): Promise<Member[]> {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'avatar', 'nick_name'])
        .where('inviter_id', '=', userId)
        .where('status', '=', 'active')
        .orderBy('id')
        .limit(MEMBER_LIMIT)
        .execute();
      const bindings = await merchants.ofUsers(rows.map((r) => r.id));
      return rows.map((r) => ({
        userId: r.id,
        avatar: r.avatar,
        Avatar: r.avatar,
        nickName: r.nick_name,
        Remark: DIRECT_MEMBER,
        UserMerchantlist: bindings.get(r.id) ?? [],
      }));
    },

    /** A viewer sees the orders of their own merchants and of their members' merchants. */
    async assertMaySee(viewerId: number, merNo: string): Promise<void> {
      const holder = await merchants.holderOf(merNo);
      if (holder === viewerId) return;
      if (holder !== null && (await this.leaderIdOf(holder)) === viewerId) return;
      throw new Refusal('无权查看该商户号的交易记录', 403);
    },

    /** Orders of one merchant number, or of all the viewer's own merchants when none is named; newest first. */
    async merchantOrders(viewerId: number, merNo: string): Promise<MerchantOrder[]> {
      let q = db.selectFrom('agent_orders').selectAll().orderBy('paid_at', 'desc').orderBy('id', 'desc').limit(ORDER_LIST_LIMIT);
      if (merNo) {
        await this.assertMaySee(viewerId, merNo);
        q = q.where('mer_no', '=', merNo);
      } else {
        q = q.where('mer_no', 'in', db.selectFrom('merchants').select('mer_no').where('user_id', '=', viewerId));
      }
      return (await q.execute()).map((o) => ({
        agentorderid: o.serial_no,
        memberno: o.mer_no,
        realname: o.merchant_name,
        orderamount: fenToYuan(o.amount_fen),
        postradetype: o.pay_type,
        bankname: o.bank_name,
        setTime: displayTime(o.paid_at),
      }));
    },

    /** A merchant's total and this month's amount, in yuan; with no number, those of all the viewer's own merchants. */
    async merchantTotals(viewerId: number, merNo: string): Promise<{ data: string; value: string }> {
      if (merNo) await this.assertMaySee(viewerId, merNo);
      const which = merNo ? { merNo } : { boundTo: viewerId };
      const [from, to] = thisMonth();
      return { data: fenToYuan(await sumFen(which)), value: fenToYuan(await sumFen({ ...which, from, to })) };
    },

    /** Orders of every merchant bound to the user, newest first. */
    async userOrders(userId: number): Promise<LeaderOrder[]> {
      const rows = await db
        .selectFrom('agent_orders')
        .select(['serial_no', 'device_no', 'paid_at'])
        .where('mer_no', 'in', db.selectFrom('merchants').select('mer_no').where('user_id', '=', userId))
        .orderBy('paid_at', 'desc')
        .orderBy('id', 'desc')
        .limit(ORDER_LIST_LIMIT)
        .execute();
      return rows.map((o) => ({ agentorderid: o.serial_no, memberno: o.device_no, finishdate: displayTime(o.paid_at) }));
    },

    /**
     * The promotion record: how many the user invited, what their merchants sold, what the team paid
     * the user in rewards (in yuan, as the ledger shows them), and the newest orders of the user's own merchants
     * and of the members' merchants with the reward each paid the user.
     */
    async summary(userId: number, newest = 2): Promise<PromotionSummary> {
      const members = db.selectFrom('users').select('id').where('inviter_id', '=', userId).where('status', '=', 'active');
      const { n } = await members
        .clearSelect()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const { amount } = await db
        .selectFrom('agent_orders')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('amount'))
        .where('owner_id', 'in', members)
        .executeTakeFirstOrThrow();
      const { points } = await db
        .selectFrom('ledger')
        .select((eb) => eb.fn.sum<number>('amount_fen').as('points'))
        .where('user_id', '=', userId)
        .where('kind', 'in', [LedgerKind.directReward, LedgerKind.teamReward])
        .executeTakeFirstOrThrow();
      const records = async (owners: number[] | typeof members, kind: number) => {
        const rows = await db
          .selectFrom('agent_orders as o')
          .innerJoin('users as u', 'u.id', 'o.owner_id')
          .leftJoin('ledger as l', (join) => join.onRef('l.order_id', '=', 'o.id').on('l.user_id', '=', userId).on('l.kind', '=', kind))
          .select(['o.serial_no', 'o.device_no', 'o.amount_fen', 'o.paid_at', 'u.nick_name', 'l.amount_fen as points'])
          .where('o.owner_id', 'in', owners)
          .orderBy('o.paid_at', 'desc')
          .orderBy('o.id', 'desc')
          .limit(newest)
          .execute();
        return rows.map((r) => ({
          agentorderid: r.serial_no,
          memberno: r.device_no,
          name: r.nick_name,
          orderamount: fenToYuan(r.amount_fen),
          setTime: displayTime(r.paid_at),
          points: fenToYuan(Number(r.points ?? 0)),
        }));
      };
      return {
        memberCount: Number(n),
        teamAmount: fenToYuan(Number(amount ?? 0)),
        teamPoints: fenToYuan(Number(points ?? 0)),
        own: await records([userId], LedgerKind.profitShare),
        second: await records(members, LedgerKind.directReward),
      };
    },

    /** Every order of the platform, and those of this China-time month, in yuan. */
    async platformTotals(): Promise<{ total: number; month: number }> {
      const [from, to] = thisMonth();
      return { total: (await sumFen({})) / 100, month: (await sumFen({ from, to })) / 100 };
    },
  };
}

export type TeamService = ReturnType<typeof createTeam>;
