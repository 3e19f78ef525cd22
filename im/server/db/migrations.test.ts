import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testSchemaName } from '../../../test-support/schemas.ts';
import { DATABASES } from '../testkit.ts';
import { openImDb } from './connection.ts';

describe.each(DATABASES)('IM database migrations on %s', (name, databaseUrl) => {
  it('applies each migration once when nodes start together and again later', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'im-migrate-'));
    const schema = testSchemaName();
    const open = () => openImDb({ dataDir, databaseUrl, schema });
    // Nodes on one SQLite file are not a setup the service has: those start one after another.
    const together = name === 'postgres' ? await Promise.all([open(), open(), open(), open()]) : [await open(), await open()];
    const again = await open();
    const nodes = [...together, again];
    for (const [i, db] of nodes.entries())
      await db
        .insertInto('im_users')
        .values({ user_id: `u${i}`, nick: '', avatar: '', created_at: 0 })
        .execute();
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(again);
    expect(rows.map((r) => r.name)).toEqual(['001_initial', '002_blacklist', '003_friend_requests', '004_trust', '005_member_version']);
    expect((await again.selectFrom('im_users').select('user_id').execute()).length).toBe(nodes.length);
    await Promise.all(nodes.map((db) => db.destroy()));
    rmSync(dataDir, { recursive: true, force: true });
  });
});
