/*
 * Feeds `isUnavailable` a table of failures and checks which ones count as a passing outage. The
 * PostgreSQL cases are hand-made objects and errors, while the locked SQLite case is a real error,
 * provoked by two connections to one temporary file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isUnavailable } from './faults.ts';

/** What better-sqlite3 throws when another connection holds the write lock past the busy timeout. */
function sqliteBusy(dir: string): unknown {
  const file = join(dir, 'busy.sqlite');
  // With a timeout of 0 the writer fails at once instead of waiting for the lock.
  const [holder, writer] = [new SQLite(file), new SQLite(file, { timeout: 0 })];
  holder.exec('CREATE TABLE t (x)');
  // `BEGIN IMMEDIATE` takes the write lock without writing anything. The table was committed
  // before it, so the insert can fail only on the lock.
  holder.exec('BEGIN IMMEDIATE');
  try {
    writer.exec('INSERT INTO t VALUES (1)');
    // If the insert succeeds, null reaches the table, where `isUnavailable` gives false and the
    // row fails.
    return null;
  } catch (err) {
    return err;
  } finally {
    holder.exec('ROLLBACK');
    holder.close();
    writer.close();
  }
}

describe('which database failures are a passing unavailability', () => {
  // Made here rather than in a hook, because the table below calls `sqliteBusy(dir)` while tests
  // are still being collected.
  const dir = mkdtempSync(join(tmpdir(), 'faults-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, unknown, boolean]>([
    ['a terminated PostgreSQL connection (57P01)', { code: '57P01', message: 'terminating connection due to administrator command' }, true],
    ['PostgreSQL starting up (57P03)', { code: '57P03', message: 'the database system is starting up' }, true],
    ['a PostgreSQL connection failure (08006)', { code: '08006' }, true],
    ['too many connections (53300)', { code: '53300' }, true],
    ['a refused connection', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
    ['a socket closed under a query', new Error('Connection terminated unexpectedly'), true],
    ['no pooled connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a locked SQLite file', sqliteBusy(dir), true],
    ['a unique violation', { code: '23505', message: 'duplicate key value' }, false],
    ['a bad integer (22P02)', { code: '22P02', message: 'invalid input syntax for type integer' }, false],
    ['a missing table', { code: '42P01' }, false],
    ['an SQLite constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    ['a plain error', new Error('boom'), false],
    ['nothing', undefined, false],
  ])('%s', (_, err, expected) => {
    expect(isUnavailable(err)).toBe(expected);
  });
});
