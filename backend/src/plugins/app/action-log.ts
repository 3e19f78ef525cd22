import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { pageOf, type Paging } from '../../lib/paging.ts';

/** Who acts: a signed-in operator, or the admin command (no operator account). */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { operatorId: null, name: '命令行' };

export interface ActionEntry {
  action: string;
  target: string;
  userId?: number | null;
  before: unknown;
  after: unknown;
  note?: string;
}

/** Appends one row; call it inside the transaction of the action it records, so neither exists without the other. */
export async function logAction(
  trx: Transaction<Database> | Kysely<Database>,
  actor: Actor,
  e: ActionEntry,
  now = Date.now(),
): Promise<void> {
  await trx
    .insertInto('operator_actions')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.name,
      action: e.action,
      target: e.target,
      user_id: e.userId ?? null,
      before: JSON.stringify(e.before ?? null),
      after: JSON.stringify(e.after ?? null),
      note: e.note ?? '',
      created_at: now,
    })
    .execute();
}

export interface ActionFilter {
  action?: string;
  operator?: string;
  userId?: number;
}

export interface ActionRow {
  id: number;
  operatorName: string;
  action: string;
  target: string;
  userId: number | null;
  /** The logged states as JSON text. */
  before: string;
  after: string;
  note: string;
  createdAt: number;
}

/** The log as the console reads it, newest first. There is no way to change or remove a row. */
export function createActionLog(db: Kysely<Database>) {
  return {
    async page(f: ActionFilter, p: Paging): Promise<{ rows: ActionRow[]; total: number }> {
      let q = db.selectFrom('operator_actions');
      if (f.action) q = q.where('action', '=', f.action);
      if (f.operator) q = q.where('operator_name', '=', f.operator);
      if (f.userId) q = q.where('user_id', '=', f.userId);
      const { rows, total } = await pageOf(q, q.selectAll().orderBy('id', 'desc'), p);
      return {
        rows: rows.map((r) => ({
          id: r.id,
          operatorName: r.operator_name,
          action: r.action,
          target: r.target,
          userId: r.user_id,
          before: r.before,
          after: r.after,
          note: r.note,
          createdAt: Number(r.created_at),
        })),
        total,
      };
    },
  };
}

export type ActionLog = ReturnType<typeof createActionLog>;
