import pg from 'pg';
import { randomBytes } from 'node:crypto';

/**
 * Each PostgreSQL test suite works in a schema of its own, named with its creation time. Schemas are
 * never dropped while tests run (that races the catalogue reads of migrations in other suites, also
 * those of a concurrent run); a later run drops the stale ones.
 */
export function testSchemaName(): string {
  return `test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
}

const STALE_AFTER_MS = 60 * 60 * 1000;

export async function dropStaleTestSchemas(url: string, now = Date.now()): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ nspname: string }>(
      `SELECT nspname FROM pg_namespace WHERE nspname ~ '^test_[0-9a-z]+_[0-9a-f]+$'`,
    );
    for (const { nspname } of rows) {
      const created = parseInt(nspname.split('_')[1], 36);
      if (now - created > STALE_AFTER_MS) await client.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
    }
  } finally {
    await client.end();
  }
}
