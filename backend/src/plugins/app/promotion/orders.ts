/*
 * Imports order files and pays the rewards they earn. A parsed file goes row by row into
 * agent_orders inside one transaction; each newly inserted order of a bound merchant can pay its
 * owner, the owner's inviter and that inviter's inviter by the current rule. Once the rows are in,
 * the months they touched are checked against the sales threshold for a monthly bonus. Conflicts
 * on the serial number, and on user and month, keep a repeated import from paying twice. The rule
 * itself is a JSON record in site_records.
 */
import type { Kysely, Transaction } from 'kysely';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { LedgerKind } from '../wallet/kinds.ts';
import { moveBalance } from '../wallet/ledger.ts';
import { fenToYuan } from '../wallet/money.ts';
import { COMMAND_LINE, logAction, type Actor } from '../action-log.ts';
import { parseOrderCsv, type LineError, type OrderRow } from './order-csv.ts';
import { DEFAULT_REWARD_RULE, isRewardRule, shareOf, type RewardRule } from './reward-rule.ts';

// The utcOffset call in monthOf needs this plugin, so it is registered before any month is
// computed.
dayjs.extend(utc);

const RULE_KEY = 'reward_rule';
const CHINA_OFFSET_MINUTES = 480;
/** Rows per lookup of merchants, below the bound-parameter limits of both databases. */
const LOOKUP_CHUNK = 500;

/** China-time month of a moment, "2026-12". */
export const monthOf = (ms: number) => dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES).format('YYYY-MM');

/** Epoch bounds [start, end) of a China-time month. */
export function monthBounds(month: string): [number, number] {
  // For "2026-12" the bounds are 2026-11-30 16:00 and 2026-12-31 16:00 UTC. Date.UTC counts months
  // from 0, so the 1-based m already means the following month, and December rolls over into
  // January.
  const [y, m] = month.split('-').map(Number);
  const offset = CHINA_OFFSET_MINUTES * 60_000;
  return [Date.UTC(y, m - 1, 1) - offset, Date.UTC(y, m, 1) - offset];
}

/** A file with at least one line that cannot be imported; nothing of it was written. */
export class OrderFileRefused extends Refusal {
  readonly errors: LineError[];

  constructor(errors: LineError[]) {
    // Every fault of the first bad line, and how many there are in all.
    const first = errors.filter((e) => e.line === errors[0].line).map((e) => e.message);
    super(`第${errors[0].line}行：${first.join('；')}${errors.length > first.length ? `（共${errors.length}处错误）` : ''}`, 400);
    this.errors = errors;
  }
}

export interface ImportResult {
  imported: number;
  /** Rows whose serial number was imported before, or earlier in the same file. */
  duplicates: number;
  /**
   * Payments made, not orders rewarded: one order can add three, and a monthly bonus adds one
   * more.
   */
  rewards: number;
  rewardedFen: number;
}

interface Person {
  id: number;
  inviterId: number | null;
  active: boolean;
}

/** Agent orders as the payment provider reports them, and the rewards each pays into the ledger. */
export function createOrders(db: Kysely<Database>, now = () => Date.now()) {
  // Callers inside a transaction pass it in, so the rule is read as part of it. A missing record,
  // or one that fails isRewardRule, gives the default; text that is not JSON throws.
  async function rule(trx: Kysely<Database> | Transaction<Database> = db): Promise<RewardRule> {
    const row = await trx.selectFrom('site_records').select('value').where('key', '=', RULE_KEY).executeTakeFirst();
    const stored = row ? JSON.parse(row.value) : null;
    return isRewardRule(stored) ? stored : DEFAULT_REWARD_RULE;
  }

  async function ownersOf(trx: Transaction<Database>, merNos: string[]): Promise<Map<string, number>> {
    const owners = new Map<string, number>();
    // 1,200 numbers take three queries of 500, 500 and 200. Numbers bound to nobody are absent
    // from the map.
    for (let i = 0; i < merNos.length; i += LOOKUP_CHUNK) {
      const rows = await trx
        .selectFrom('merchants')
        .select(['mer_no', 'user_id'])
        .where('mer_no', 'in', merNos.slice(i, i + LOOKUP_CHUNK))
        .execute();
      for (const r of rows) owners.set(r.mer_no, r.user_id);
    }
    return owners;
  }

  // Orders, rewards, bonuses and the log entry commit together or not at all. The rule and the
  // merchant owners are read once and apply to the whole file.
  async function importRows(rows: OrderRow[], actor: Actor): Promise<ImportResult> {
    return db.transaction().execute(async (trx) => {
      const r = await rule(trx);
      const at = now();
      const owners = await ownersOf(trx, [...new Set(rows.map((o) => o.merNo))]);
      // Users read so far in this import; null records an id without a user, so it is not queried
      // again.
      const people = new Map<number, Person | null>();
      const person = async (id: number | null): Promise<Person | null> => {
        if (id === null) return null;
        if (!people.has(id)) {
          const u = await trx.selectFrom('users').select(['id', 'inviter_id', 'status']).where('id', '=', id).executeTakeFirst();
          people.set(id, u ? { id: u.id, inviterId: u.inviter_id, active: u.status === 'active' } : null);
        }
        return people.get(id)!;
      };
      const result: ImportResult = { imported: 0, duplicates: 0, rewards: 0, rewardedFen: 0 };
      const pay = async (
        to: Person | null,
        kind: number,
        fen: number,
        orderId: number,
        relatedUserId: number | undefined,
        note: string,
      ) => {
        // A missing or inactive user, or a share rounded down to zero, gets no ledger entry: 500
        // ppm of 1,999 fen comes to 0.
        if (!to?.active || fen <= 0) return;
        await moveBalance(db, trx, { userId: to.id, amountFen: fen, kind, orderId, relatedUserId, note, now: at });
        result.rewards += 1;
        result.rewardedFen += fen;
      };
      // Each user and month with a new order in this file, for the threshold check after the inserts.
      const months = new Map<string, { userId: number; month: string }>();

      for (const o of rows) {
        const ownerId = owners.get(o.merNo) ?? null;
        const inserted = await trx
          .insertInto('agent_orders')
          .values({
            serial_no: o.serialNo,
            mer_no: o.merNo,
            merchant_name: o.merchantName,
            amount_fen: o.amountFen,
            pay_type: o.payType,
            bank_name: o.bankName,
            paid_at: o.paidAt,
            device_no: o.deviceNo,
            owner_id: ownerId,
            imported_at: at,
          })
          .onConflict((oc) => oc.column('serial_no').doNothing())
          .returning('id')
          .executeTakeFirst();
        // No returned row means the serial number is already stored; skipping the rest keeps the
        // order from being rewarded again.
        if (!inserted) {
          result.duplicates += 1;
          continue;
        }
        result.imported += 1;
        const owner = await person(ownerId);
        // An order of an unbound merchant stays stored without an owner and pays nobody; importing
        // it again after a binding only counts as a duplicate.
        if (!owner) continue;
        const note = `交易流水 ${o.serialNo}`;
        const direct = await person(owner.inviterId);
        // An inactive inviter is not paid but still links the chain, so the level above is found
        // through them.
        const team = await person(direct?.inviterId ?? null);
        // Under the default rule an order of 100,000 fen pays 50, 30 and 20 fen to the three
        // levels.
        await pay(owner, LedgerKind.profitShare, shareOf(o.amountFen, r.ownPpm), inserted.id, owner.id, note);
        await pay(direct, LedgerKind.directReward, shareOf(o.amountFen, r.directPpm), inserted.id, owner.id, note);
        await pay(team, LedgerKind.teamReward, shareOf(o.amountFen, r.teamPpm), inserted.id, owner.id, note);
        const month = monthOf(o.paidAt);
        months.set(`${owner.id}:${month}`, { userId: owner.id, month });
      }

      if (r.thresholdFen > 0 && r.bonusFen > 0) {
        for (const m of months.values()) {
          const [start, end] = monthBounds(m.month);
          // Reads the owner's whole month from the table, so orders from earlier imports count
          // towards the threshold too.
          const ofMonth = await trx
            .selectFrom('agent_orders')
            .select(['id', 'serial_no', 'amount_fen'])
            .where('owner_id', '=', m.userId)
            .where('paid_at', '>=', start)
            .where('paid_at', '<', end)
            .orderBy('paid_at')
            .orderBy('id')
            .execute();
          // The bonus belongs to the order with which the month's sales reached the threshold, wherever it sits in the files.
          let sum = 0;
          // With a threshold of 10,000,000 and orders of 6,000,000, 5,000,000 and 1,000,000 fen,
          // the second is found, at a sum of 11,000,000.
          const crossing = ofMonth.find((o) => (sum += Number(o.amount_fen)) >= r.thresholdFen);
          if (!crossing) continue;
          // This insert claims the month: if the user already has a bonus for it, no row comes
          // back and nothing is paid.
          const won = await trx
            .insertInto('threshold_bonuses')
            .values({ user_id: m.userId, month: m.month, order_id: crossing.id, created_at: at })
            .onConflict((oc) => oc.columns(['user_id', 'month']).doNothing())
            .returning('user_id')
            .executeTakeFirst();
          if (won)
            await pay(
              await person(m.userId),
              LedgerKind.targetReward,
              r.bonusFen,
              crossing.id,
              undefined,
              `${m.month} 达标 ${crossing.serial_no}`,
            );
        }
      }
      const { rewardedFen, ...counts } = result;
      await logAction(
        trx,
        actor,
        { action: 'orders.import', target: `${rows.length}行`, before: null, after: { ...counts, rewarded: fenToYuan(rewardedFen) } },
        at,
      );
      return result;
    });
  }

  return {
    rule: () => rule(),

    async setRule(changes: Partial<RewardRule>, actor: Actor = COMMAND_LINE): Promise<RewardRule> {
      return db.transaction().execute(async (trx) => {
        const before = await rule(trx);
        // The changes are laid over the rule in force and the merged whole is checked, so a
        // partial change cannot store an invalid rule.
        const next = { ...before, ...changes };
        if (!isRewardRule(next)) throw new Refusal('奖励规则有误');
        const row = { key: RULE_KEY, value: JSON.stringify(next), updated_at: now() };
        await trx
          .insertInto('site_records')
          .values(row)
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value, updated_at: row.updated_at }))
          .execute();
        await logAction(trx, actor, { action: 'rewardRule.set', target: RULE_KEY, before, after: next }, row.updated_at);
        return next;
      });
    },

    /** What an import of this file would do line by line, without writing (for a review before importing). */
    check: (text: string) => parseOrderCsv(text),

    /** All or nothing: a file with any bad line is refused whole. */
    async importCsv(text: string, actor: Actor = COMMAND_LINE): Promise<ImportResult> {
      const parsed = parseOrderCsv(text);
      if (parsed.errors.length) throw new OrderFileRefused(parsed.errors);
      return importRows(parsed.rows, actor);
    },
  };
}

export type OrderService = ReturnType<typeof createOrders>;
