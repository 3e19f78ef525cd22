import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { createDb } from '../src/db/connection.ts';
import { checkpointInBackground } from '../src/db/checkpoints.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('checkpoints off the writing thread', () => {
  let dir: string;
  let db: Kysely<any>;
  const file = () => join(dir, 'backend.sqlite');
  const writePages = async (pages: number) => {
    await sql`CREATE TABLE IF NOT EXISTS filler (bytes blob)`.execute(db);
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${pages})
      INSERT INTO filler SELECT randomblob(4000) FROM n`.execute(db);
  };

  afterEach(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('copies what the server writes into the database file while the server only writes the WAL', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillora-checkpoints-'));
    db = createDb({ dataDir: dir });
    const faults: Error[] = [];
    const stop = await checkpointInBackground(db, (e) => faults.push(e));
    expect((await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db)).rows[0].wal_autocheckpoint).toBe(10_000);

    const before = statSync(file()).size;
    // Far fewer pages than the writer's own checkpoint waits for.
    await writePages(500);
    const end = Date.now() + 5000;
    while (statSync(file()).size < before + 500 * 4000 && Date.now() < end) await sleep(20);
    expect(statSync(file()).size).toBeGreaterThan(before + 500 * 4000);

    await stop();
    expect(faults).toEqual([]);
    // The connection is the server's again, and serves as before.
    await writePages(10);
    expect((await sql<{ n: number }>`SELECT count(*) AS n FROM filler`.execute(db)).rows[0].n).toBe(510);
    // With the thread's connection closed, the server's is the last: closing it folds the WAL in.
    await db.destroy();
    expect(existsSync(`${file()}-wal`)).toBe(false);
  });
});
