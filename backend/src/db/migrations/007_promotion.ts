/*
 * Adds the tables and columns that the promotion side of the program stores its data in. The steps
 * run top to bottom and the order matters: the backfill needs the new users column, and both the
 * bonuses and the ledger column refer to agent_orders, which must exist by then. Several business
 * rules are kept by keys, a check and a unique index, so they hold whichever code writes the rows.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '@quillora/db';

/** Activation, merchant bindings, agent orders with their rewards, threshold bonuses and feedback. */
export async function up(db: Kysely<any>): Promise<void> {
  // The column is nullable with no default, so every existing account reads null until the update
  // below fills it; accounts without an invitation code stay null.
  await db.schema.alterTable('users').addColumn('activated_at', 'bigint').execute();
  // Accounts that already hold an invitation code were let in before activation existed.
  await db
    .updateTable('users')
    .set({ activated_at: sql`created_at` })
    .where('invitation_code', 'is not', null)
    .execute();

  const requestId = autoId(db);
  // A request starts at status 1 with settled_at null, so an insert need give neither.
  await db.schema
    .createTable('activation_requests')
    .addColumn('id', requestId.type, requestId.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('device', 'varchar(64)', (c) => c.notNull())
    .addColumn('referral', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  await db.schema.createIndex('activation_requests_user').on('activation_requests').columns(['user_id', 'status']).execute();
  // Serves a list of all requests in one status, in id order; the index above starts with user_id
  // and cannot.
  await db.schema.createIndex('activation_requests_status').on('activation_requests').columns(['status', 'id']).execute();

  // With mer_no as the key, a number can be bound to one user at a time, while one user may hold
  // many.
  await db.schema
    .createTable('merchants')
    .addColumn('mer_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('bound_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('merchants_user').on('merchants').columns(['user_id', 'bound_at']).execute();

  const orderId = autoId(db);
  // The unique serial_no makes a second insert of the same transaction fail. mer_no is no foreign
  // key and owner_id may be null, so an order can be stored for a merchant nobody has bound.
  await db.schema
    .createTable('agent_orders')
    .addColumn('id', orderId.type, orderId.build)
    .addColumn('serial_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mer_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('merchant_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('pay_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .addColumn('device_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('imported_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('agent_orders_merchant').on('agent_orders').columns(['mer_no', 'paid_at']).execute();
  await db.schema.createIndex('agent_orders_owner').on('agent_orders').columns(['owner_id', 'paid_at']).execute();
  // A time range over all orders needs this one, since the two indexes above lead with another
  // column.
  await db.schema.createIndex('agent_orders_paid').on('agent_orders').column('paid_at').execute();

  // The key allows one row per user and month: a second '2026-12' for the same user fails,
  // '2027-01' goes in.
  await db.schema
    .createTable('threshold_bonuses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('month', 'varchar(7)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('agent_orders.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('threshold_bonuses_pk', ['user_id', 'month'])
    .execute();

  // Existing ledger rows get null here. Nulls count as distinct in the unique index below, so
  // entries without an order never collide.
  await db.schema
    .alterTable('ledger')
    .addColumn('order_id', 'integer', (c) => c.references('agent_orders.id'))
    .execute();
  // Each reward kind is paid once per order, whatever the race between imports.
  await db.schema.createIndex('ledger_order_reward').on('ledger').columns(['order_id', 'kind']).unique().execute();

  const feedbackId = autoId(db);
  await db.schema
    .createTable('feedbacks')
    .addColumn('id', feedbackId.type, feedbackId.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
