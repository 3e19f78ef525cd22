/*
 * Hands several pieces of work to one batcher on SQLite and checks which of them last. A refused
 * piece is undone alone, while a failing commit takes down the whole batch. In both tests the
 * pieces are started together and not awaited one by one, since only then can they share a
 * transaction.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { bootBackend, type TestBackend } from '../helpers.ts';
import { batchedTransactions } from '../../src/plugins/app/wallet/batched-transactions.ts';
import { moveBalance } from '../../src/plugins/app/wallet/ledger.ts';
import { Refusal } from '../../src/lib/envelopes.ts';
import { balanceOf, walletUser } from './support.ts';

describe('batched transactions (SQLite claims)', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend('sqlite');
  });
  afterAll(() => t.close());

  it('commits the pieces of one batch together and undoes only a refused piece', async () => {
    const [a, b, c] = await Promise.all([walletUser(t), walletUser(t), walletUser(t)]);
    const run = batchedTransactions(t.app.db);
    const credit = (userId: number, fen: number) =>
      run((trx) => moveBalance(t.app.db, trx, { userId, amountFen: fen, kind: 13, now: Date.now() }));
    // The credit runs before the refusal is thrown, so the zero balance and empty ledger below
    // show that written rows were undone.
    const refused = run(async (trx) => {
      await moveBalance(t.app.db, trx, { userId: b.id, amountFen: 700, kind: 13, now: Date.now() });
      throw new Refusal('不行');
    });
    // `allSettled` waits for all three despite the refusal and keeps their order. The credit of
    // 300 comes after the refused piece and must still go through.
    const results = await Promise.allSettled([credit(a.id, 100), refused, credit(c.id, 300)]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('不行');
    expect([await balanceOf(t, a.id), await balanceOf(t, b.id), await balanceOf(t, c.id)]).toEqual([100, 0, 300]);
    const bLedger = await t.app.db.selectFrom('ledger').select('id').where('user_id', '=', b.id).execute();
    expect(bLedger).toEqual([]);
  });

  it('answers every piece only after the commit, and fails them all when the commit fails', async () => {
    const a = await walletUser(t);
    const run = batchedTransactions(t.app.db);
    // A piece that leaves the transaction unable to commit: a deferred check that fails only at COMMIT.
    const pieces = [
      run((trx) => moveBalance(t.app.db, trx, { userId: a.id, amountFen: 50, kind: 13, now: Date.now() })),
      run(async (trx) => {
        // With the check deferred, inserting a row for a user that does not exist succeeds, and
        // the foreign key error comes only at COMMIT.
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await trx
          .insertInto('ledger')
          .values({
            user_id: 999_999,
            kind: 13,
            amount_fen: 1,
            balance_after: 1,
            packet_id: null,
            withdrawal_id: null,
            related_user_id: null,
            created_at: 0,
          })
          .execute();
      }),
    ];
    const results = await Promise.allSettled(pieces);
    // The first piece did its own work without error, yet it must be rejected too, because its 50
    // fen were never committed.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await balanceOf(t, a.id)).toBe(0);
  });
});
