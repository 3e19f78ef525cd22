import type pg from 'pg';

/**
 * Ends the database connections that wait for `table` while `other` holds it locked: the requests
 * on them meet a connection cut mid-statement. Polls up to 10 s for the first waiter, then releases
 * the lock.
 */
export async function cutWaitersOn(other: pg.Client, table: string): Promise<void> {
  let waiting: number[] = [];
  const end = Date.now() + 10_000;
  while (!waiting.length && Date.now() < end) {
    const { rows } = await other.query<{ pid: number }>(`SELECT pid FROM pg_locks WHERE relation = $1::regclass AND NOT granted`, [table]);
    waiting = rows.map((r) => r.pid);
  }
  await other.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [waiting]);
  await other.query('ROLLBACK');
}
