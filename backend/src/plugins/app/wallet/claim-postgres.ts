import { sql, type Kysely } from 'kysely';
import { preparedQuery } from '@quillora/db';
import type { Database } from '../../../db/schema.ts';
import { LedgerKind, PacketKind, type PacketKindValue } from './kinds.ts';

type Sql = ReturnType<typeof sql>;

/**
 * PostgreSQL: the whole claim of an open share by an eligible user — the share taken, the balance
 * credited and the ledger row written — as one statement, so the hot path is one round trip. It answers
 * null when it took nothing; the caller then finds out why (or retries) the slow way. Compiled once
 * for `db`, with and without a required packet kind.
 */
export function claimInOneStatement(db: Kysely<Database>) {
  const claim = (userId: unknown, packetId: unknown, t: unknown, kindCheck: Sql) => ({
    compile: () =>
      sql<{ amount_fen: number }>`
    WITH share AS (
      UPDATE packet_shares SET claimed_by = ${userId}, claimed_at = ${t}
      WHERE packet_id = ${packetId} AND claimed_by IS NULL AND refunded = 0
        AND seq = (SELECT seq FROM packet_shares WHERE packet_id = ${packetId} AND claimed_by IS NULL AND refunded = 0 LIMIT 1 FOR UPDATE SKIP LOCKED)
        AND EXISTS (
          SELECT 1 FROM packets pk
          WHERE pk.id = ${packetId} AND pk.settled_at IS NULL AND pk.expires_at > ${t} ${kindCheck}
            AND (pk.kind NOT IN (${PacketKind.group}, ${PacketKind.exclusive})
              OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = pk.group_id AND m.user_id = ${userId}))
            AND (pk.kind = ${PacketKind.group} OR (pk.to_user_id = ${userId} AND pk.sender_id <> ${userId})))
      RETURNING amount_fen
    ), credited AS (
      UPDATE users SET balance_fen = users.balance_fen + share.amount_fen FROM share WHERE users.id = ${userId}
      RETURNING users.balance_fen, share.amount_fen
    )
    INSERT INTO ledger (user_id, kind, amount_fen, balance_after, packet_id, created_at)
    SELECT ${userId}, ${LedgerKind.packetClaimed}, amount_fen, balance_fen, ${packetId}, ${t} FROM credited
    RETURNING amount_fen`.compile(db),
  });
  const anyKind = preparedQuery(db, (userId: number, packetId: number, t: number) => claim(userId, packetId, t, sql``));
  const ofKind = preparedQuery(db, (userId: number, packetId: number, t: number, only: number) =>
    claim(userId, packetId, t, sql`AND pk.kind = ${only}`),
  );
  return async (userId: number, packetId: number, only: PacketKindValue | undefined, t: number): Promise<number | null> => {
    const [row] = only ? await ofKind(userId, packetId, t, only) : await anyKind(userId, packetId, t);
    return row ? Number(row.amount_fen) : null;
  };
}
