import type { Kysely } from 'kysely';

/**
 * One index of the ledger by user where there were two: a user's rows in order, with their amounts,
 * serve both the ledger pages (user, then id) and the audit's per-user sums (read from the index
 * without visiting the table). Every ledger row written, each claim's among them, updates one fewer.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_user_id_amount').on('ledger').columns(['user_id', 'id', 'amount_fen']).execute();
  await db.schema.dropIndex('ledger_user').execute();
  await db.schema.dropIndex('ledger_user_amount').execute();
}
