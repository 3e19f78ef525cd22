import { sql, type Kysely } from 'kysely';
import { autoId, dialectOf } from '@quillora/db';

/** A row change the audit looks at again: which row, and what it names. */
interface Mark {
  name: string;
  event: string;
  table: string;
  row: 'NEW' | 'OLD';
  /** Column of audit_marks ← column of the changed row. */
  marks: Record<string, string>;
  when?: string;
}

const LEDGER_REFS = { user_id: 'user_id', packet_id: 'packet_id', withdrawal_id: 'withdrawal_id', ledger_id: 'id' };

/**
 * Every change that can move what the audit checks leaves a mark, whoever makes it (a service, another
 * node, a hand-written statement), so the audit between full passes checks only the marked rows.
 */
const MARKS: Mark[] = [
  { name: 'users_balance', event: 'UPDATE OF balance_fen', table: 'users', row: 'NEW', marks: { user_id: 'id' } },
  { name: 'users_new', event: 'INSERT', table: 'users', row: 'NEW', marks: { user_id: 'id' }, when: 'NEW.balance_fen <> 0' },
  { name: 'ledger_new', event: 'INSERT', table: 'ledger', row: 'NEW', marks: LEDGER_REFS },
  { name: 'ledger_was', event: 'UPDATE', table: 'ledger', row: 'OLD', marks: LEDGER_REFS },
  { name: 'ledger_now', event: 'UPDATE', table: 'ledger', row: 'NEW', marks: LEDGER_REFS },
  { name: 'ledger_gone', event: 'DELETE', table: 'ledger', row: 'OLD', marks: LEDGER_REFS },
  { name: 'packets_new', event: 'INSERT', table: 'packets', row: 'NEW', marks: { packet_id: 'id' } },
  {
    name: 'packets_changed',
    event: 'UPDATE OF total_fen, share_count, refund_fen, settled_at',
    table: 'packets',
    row: 'NEW',
    marks: { packet_id: 'id' },
  },
  { name: 'shares_new', event: 'INSERT', table: 'packet_shares', row: 'NEW', marks: { packet_id: 'packet_id' } },
  { name: 'shares_changed', event: 'UPDATE', table: 'packet_shares', row: 'NEW', marks: { packet_id: 'packet_id' } },
  { name: 'shares_moved', event: 'UPDATE OF packet_id', table: 'packet_shares', row: 'OLD', marks: { packet_id: 'packet_id' } },
  { name: 'shares_gone', event: 'DELETE', table: 'packet_shares', row: 'OLD', marks: { packet_id: 'packet_id' } },
  { name: 'withdrawals_new', event: 'INSERT', table: 'withdrawals', row: 'NEW', marks: { withdrawal_id: 'id' } },
  { name: 'withdrawals_changed', event: 'UPDATE OF status, amount_fen', table: 'withdrawals', row: 'NEW', marks: { withdrawal_id: 'id' } },
];

/** The indexes the audit's grouped joins read in packet and withdrawal order, and the marks of changed rows. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('ledger_packet')
    .on('ledger')
    .columns(['packet_id', 'kind', 'amount_fen'])
    .where(sql.ref('packet_id'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('ledger_withdrawal')
    .on('ledger')
    .columns(['withdrawal_id', 'kind', 'amount_fen'])
    .where(sql.ref('withdrawal_id'), 'is not', null)
    .execute();
  // The per-user sums read the amounts from the index, in user order, without visiting the table.
  await db.schema.createIndex('ledger_user_amount').on('ledger').columns(['user_id', 'amount_fen']).execute();

  const markId = autoId(db);
  await db.schema
    .createTable('audit_marks')
    .addColumn('id', markId.type, markId.build)
    .addColumn('user_id', 'integer')
    .addColumn('packet_id', 'integer')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('ledger_id', 'integer')
    .execute();

  const postgres = dialectOf(db) === 'postgres';
  for (const m of MARKS) {
    const columns = Object.keys(m.marks).join(', ');
    const values = Object.values(m.marks)
      .map((c) => `${m.row}.${c}`)
      .join(', ');
    const insert = `INSERT INTO audit_marks (${columns}) VALUES (${values});`;
    const trigger = `audit_mark_${m.name}`;
    if (postgres) {
      await sql.raw(`CREATE FUNCTION ${trigger}() RETURNS trigger AS $$ BEGIN ${insert} RETURN NULL; END $$ LANGUAGE plpgsql`).execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${trigger} AFTER ${m.event} ON ${m.table} FOR EACH ROW ${m.when ? `WHEN (${m.when})` : ''} EXECUTE FUNCTION ${trigger}()`,
        )
        .execute(db);
    } else {
      await sql
        .raw(`CREATE TRIGGER ${trigger} AFTER ${m.event} ON ${m.table} ${m.when ? `WHEN ${m.when}` : ''} BEGIN ${insert} END`)
        .execute(db);
    }
  }
}
