import pg from 'pg';

/** PostgreSQL error classes that mean the server went away or is not taking work, not that the statement was wrong. */
const PG_UNAVAILABLE = /^(08|57P0[123]|53300)/;
const LINK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTCONN']);
/** What the PostgreSQL client says when its socket closed under it or no connection came in time. */
const PG_LINK_LOST =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

/**
 * A database that cannot answer now (connection lost, server restarting, SQLite file locked by another
 * writer longer than the busy timeout): the request is refused as busy and may be tried again.
 */
export function isUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  return (
    PG_UNAVAILABLE.test(code) ||
    LINK_CODES.has(code) ||
    code.startsWith('SQLITE_BUSY') ||
    code.startsWith('SQLITE_LOCKED') ||
    (typeof e?.message === 'string' && PG_LINK_LOST.test(e.message))
  );
}

/** What to log of such a failure: its code or first line, never a stack (it is not a fault of this code). */
export function reasonOf(err: unknown): string {
  const e = err as { code?: unknown; message?: unknown } | null;
  return String(e?.code ?? e?.message ?? err);
}

/** A request waits this long for a connection while the database is unreachable, then is refused as busy. */
const CONNECT_TIMEOUT_MS = 3000;

/**
 * A pool whose connections may be cut (a restart, a failover, `pg_terminate_backend`) without ending the
 * process: an `error` event nobody listens to would. An idle connection that dies is dropped by the pool,
 * and one in use fails its current or next statement, which the caller answers as busy; the next
 * checkout opens a fresh connection.
 */
export function openPool(config: pg.PoolConfig): pg.Pool {
  const pool = new pg.Pool({ connectionTimeoutMillis: CONNECT_TIMEOUT_MS, ...config });
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    // The server closes a connection after a FATAL error (a termination, a shutdown): retire it now, or
    // it goes back to the pool before its socket closes and fails the next request too.
    (client as unknown as pg.Client).connection.on('errorMessage', (message: { severity?: string }) => {
      if (message.severity === 'FATAL') client.end().catch(() => undefined);
    });
  });
  return pool;
}
