/*
 * Creates the tables behind the wallet: the ledger, payment password guards, packets with their
 * shares, bank cards, withdrawals and real-name records. They all hang off `users`, which must
 * already exist, and shares and withdrawals also need the packet and card tables made before them.
 * Amounts are whole fen in bigint columns, and checks and unique keys hold the money rules even
 * when requests race.
 */
import { sql, type Kysely } from 'kysely';
import { autoId } from '@quillora/db';

export async function up(db: Kysely<any>): Promise<void> {
  const ledgerId = autoId(db);
  // Each row stores the balance after its change beside the amount: 500 fen less 200 would give
  // `balance_after` 300. `packet_id` and `withdrawal_id` are nullable and carry no foreign key;
  // their tables are created only further down.
  await db.schema
    .createTable('ledger')
    .addColumn('id', ledgerId.type, ledgerId.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('packet_id', 'integer')
    .addColumn('withdrawal_id', 'integer')
    .addColumn('related_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one user's rows in ID order without a separate sort.
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'id']).execute();

  // One row per user. The zero defaults mean no failures counted, and both time limits lie in the
  // past.
  await db.schema
    .createTable('pay_password_guards')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('change_allowed_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  const packetId = autoId(db);
  // `group_id` and `to_user_id` are both nullable, so the schema accepts a packet with either,
  // both or neither. `settled_at` has no default and is null until written, while `refund_fen`
  // starts at 0.
  await db.schema
    .createTable('packets')
    .addColumn('id', packetId.type, packetId.build)
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('group_id', 'varchar(32)')
    .addColumn('to_user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('total_fen', 'bigint', (c) => c.notNull().check(sql`total_fen > 0`))
    .addColumn('share_count', 'integer', (c) => c.notNull().check(sql`share_count > 0`))
    .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .addColumn('refund_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `settled_at` first, unsettled packets (null) sit together in order of expiry, so the
  // overdue ones form one range.
  await db.schema.createIndex('packets_open').on('packets').columns(['settled_at', 'expires_at']).execute();
  await db.schema.createIndex('packets_sender').on('packets').columns(['sender_id', 'id']).execute();

  // Shares are rows of their own, numbered by `seq` within the packet and holding at least 1 fen.
  // The last check keeps a share from ending twice: one with `claimed_by` 7 cannot also have
  // `refunded` 1, while an untouched share (null, 0) passes.
  await db.schema
    .createTable('packet_shares')
    .addColumn('packet_id', 'integer', (c) => c.notNull().references('packets.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen >= 1`))
    .addColumn('claimed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('claimed_at', 'bigint')
    .addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('packet_shares_pk', ['packet_id', 'seq'])
    .addCheckConstraint('packet_shares_one_end', sql`claimed_by IS NULL OR refunded = 0`)
    .execute();
  // Nobody takes two shares of one packet, whatever the race.
  await db.schema.createIndex('packet_shares_claimer').on('packet_shares').columns(['packet_id', 'claimed_by']).unique().execute();
  // Finds what one user took, by time, across packets; the unique index above starts with the
  // packet and cannot.
  await db.schema.createIndex('packet_shares_by_user').on('packet_shares').columns(['claimed_by', 'claimed_at']).execute();

  const cardId = autoId(db);
  // The unique pair stops a user from binding the same card twice, yet two users may each hold the
  // same number.
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', cardId.type, cardId.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('holder_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('holder_id_card', 'varchar(18)', (c) => c.notNull())
    .addColumn('card_no', 'varchar(19)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bank_cards_user_card', ['user_id', 'card_no'])
    .execute();

  const withdrawalId = autoId(db);
  // The card number is stored here as well as the card's ID, so the row shows it without a join. A
  // new row starts at status 1, and the unique `serial_no` refuses a second withdrawal with the
  // same serial.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', withdrawalId.type, withdrawalId.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('card_id', 'integer', (c) => c.notNull().references('bank_cards.id'))
    .addColumn('card_no', 'varchar(19)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('serial_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute();
  // Lets a user's withdrawals be paged by ID.
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();

  // The user is the key, so there is one record each and a repeat submission has to update it.
  // `status` has no default; the writer must set it.
  await db.schema
    .createTable('real_name_auths')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('id_card', 'varchar(18)', (c) => c.notNull())
    .addColumn('front_img', 'text', (c) => c.notNull())
    .addColumn('reverse_img', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
}
