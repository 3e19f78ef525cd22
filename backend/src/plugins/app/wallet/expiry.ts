import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { LedgerKind } from './kinds.ts';
import { moveBalance } from './ledger.ts';

export const EXPIRY_INTERVAL_MS = 60_000;
const BATCH = 200;

export interface ExpiryResult {
  packets: number;
  refundedFen: number;
}

/**
 * Settles packets past their expiry: the unclaimed shares go back to the sender with one ledger row.
 * The packet row is marked first, so a second run (timer and admin command at once) finds nothing to do,
 * and each share is refunded only while still unclaimed, so a claim racing the expiry keeps its share or loses it whole.
 */
export function createExpiry(db: Kysely<Database>, now = () => Date.now()) {
  async function settle(packetId: number, t: number): Promise<number | null> {
    return db.transaction().execute(async (trx) => {
      const packet = await trx
        .updateTable('packets')
        .set({ settled_at: t })
        .where('id', '=', packetId)
        .where('settled_at', 'is', null)
        .where('expires_at', '<=', t)
        .returning('sender_id')
        .executeTakeFirst();
      if (!packet) return null;
      const refunded = await trx
        .updateTable('packet_shares')
        .set({ refunded: 1 })
        .where('packet_id', '=', packetId)
        .where('claimed_by', 'is', null)
        .where('refunded', '=', 0)
        .returning('amount_fen')
        .execute();
      const refundFen = refunded.reduce((sum, r) => sum + Number(r.amount_fen), 0);
      if (refundFen > 0) {
        await trx.updateTable('packets').set({ refund_fen: refundFen }).where('id', '=', packetId).execute();
        await moveBalance(db, trx, { userId: packet.sender_id, amountFen: refundFen, kind: LedgerKind.packetRefund, packetId, now: t });
      }
      return refundFen;
    });
  }

  return {
    async run(): Promise<ExpiryResult> {
      const result: ExpiryResult = { packets: 0, refundedFen: 0 };
      for (;;) {
        const t = now();
        const due = await db
          .selectFrom('packets')
          .select('id')
          .where('settled_at', 'is', null)
          .where('expires_at', '<=', t)
          .orderBy('id')
          .limit(BATCH)
          .execute();
        for (const { id } of due) {
          const refund = await settle(id, t);
          if (refund === null) continue;
          result.packets += 1;
          result.refundedFen += refund;
        }
        if (due.length < BATCH) return result;
      }
    },
  };
}

export type ExpiryService = ReturnType<typeof createExpiry>;
