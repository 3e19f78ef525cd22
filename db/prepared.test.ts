/*
 * Checks `preparedQuery` against one in-memory SQLite database: argument binding, fresh reads, and
 * behaviour around transactions. All tests share the three rows inserted at the start, so the
 * transaction tests roll their changes back, and the one lasting update touches row 3 after the
 * tests that read its old size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { preparedQuery } from './prepared.ts';
import { sqliteKysely } from './statements.ts';

interface Db {
  items: { id: number; owner: string; size: number };
}

describe('compiled-once queries over cached statements', () => {
  const db = sqliteKysely<Db>(new SQLite(':memory:'));
  beforeAll(async () => {
    await sql`CREATE TABLE items (id integer PRIMARY KEY, owner text NOT NULL, size integer NOT NULL)`.execute(db);
    await db
      .insertInto('items')
      .values([
        { id: 1, owner: 'a', size: 5 },
        { id: 2, owner: 'a', size: 50 },
        { id: 3, owner: 'b', size: 7 },
      ])
      .execute();
  });
  afterAll(() => db.destroy());

  it("binds each run's arguments in place, whatever their order in the SQL, beside constant values", async () => {
    // The SQL binds owner, minSize, 99, while the arguments come as minSize, owner. The slots are
    // therefore [1, 0, -1], and `find(10, 'a')` binds ['a', 10, 99].
    const find = preparedQuery(db, (minSize: number, owner: string) =>
      db.selectFrom('items').select('id').where('owner', '=', owner).where('size', '>', minSize).where('id', '<>', 99).orderBy('id'),
    );
    expect(await find(1, 'a')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await find(10, 'a')).toEqual([{ id: 2 }]);
    expect(await find(1, 'b')).toEqual([{ id: 3 }]);
    expect(await find(1, 'nobody')).toEqual([]);
  });

  it('sees writes made after it was compiled', async () => {
    const sizeOf = preparedQuery(db, (id: number) => db.selectFrom('items').select('size').where('id', '=', id));
    expect(await sizeOf(3)).toEqual([{ size: 7 }]);
    await db.updateTable('items').set({ size: 8 }).where('id', '=', 3).execute();
    expect(await sizeOf(3)).toEqual([{ size: 8 }]);
  });

  it('waits for an open transaction on the connection instead of reading its unfinished writes', async () => {
    const sizeOf = preparedQuery(db, (id: number) => db.selectFrom('items').select('size').where('id', '=', id));
    let readInside: Promise<{ size: number }[]> | undefined;
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('items').set({ size: 1000 }).where('id', '=', 1).execute();
        // Not awaited here: the transaction holds the only connection, so the read queues until it
        // ends, and awaiting it inside would hang both.
        readInside = sizeOf(1);
        // Leaves time for a read that did not queue to run and see 1000; after the rollback the
        // right answer is 5.
        await new Promise((r) => setTimeout(r, 10));
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(await readInside).toEqual([{ size: 5 }]);
  });

  it('runs in a transaction as part of it: reads its writes, and its own writes go when it rolls back', async () => {
    const sizeOf = preparedQuery(db, (id: number) => db.selectFrom('items').select('size').where('id', '=', id));
    const grow = preparedQuery(db, (by: number, id: number) =>
      db
        .updateTable('items')
        .set((eb) => ({ size: eb('size', '+', by) }))
        .where('id', '=', id)
        .returning('size'),
    );
    const rename = preparedQuery(db, (owner: string, id: number) => db.updateTable('items').set({ owner }).where('id', '=', id));
    let seen: unknown[] = [];
    await db
      .transaction()
      .execute(async (trx) => {
        // Row 2 grows from 50 to 60. `rename` has no `returning`, so it yields an empty list, and
        // `sizeOf` then reads 60 from inside the transaction.
        seen = [await grow.in(trx)(10, 2), await rename.in(trx)('c', 2), await sizeOf.in(trx)(2)];
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    expect(seen).toEqual([[{ size: 60 }], [], [{ size: 60 }]]);
    expect(await db.selectFrom('items').select(['owner', 'size']).where('id', '=', 2).execute()).toEqual([{ owner: 'a', size: 50 }]);
  });

  it('refuses a query that does not bind every argument as a value', () => {
    // `build` declares two parameters but only one reaches the SQL, so the count of bound slots is
    // 1 against 2 and the error comes at preparation, before any run.
    expect(() => preparedQuery(db, (id: number, _unused: string) => db.selectFrom('items').select('size').where('id', '=', id))).toThrow(
      /bound once/,
    );
  });
});
