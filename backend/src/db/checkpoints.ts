import { Worker } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import { sqliteFileOf } from './connection.ts';

const CHECKPOINT_EVERY_MS = 100;
/**
 * The writer still checkpoints once the WAL holds this many pages (SQLite's default is 1000): under
 * writes that never pause, the background checkpoints never quite catch up, and only a checkpoint by
 * the writer lets the WAL start again from its beginning. Most of its pages are copied by then.
 */
const WRITER_CHECKPOINT_PAGES = 10_000;

/**
 * Takes most WAL checkpoints of an SQLite database off the thread that writes it. A checkpoint copies
 * pages into the database file and waits for the disk, and run by the writer it holds up every request
 * behind it. A worker thread with a connection of its own checkpoints every 100 ms instead; should it
 * fail, the writer's own checkpoints still bound the WAL. Resolves with the function that stops it.
 */
export async function checkpointInBackground(db: Kysely<any>, onFault: (error: Error) => void): Promise<() => Promise<void>> {
  const file = await sqliteFileOf(db);
  await sql.raw(`PRAGMA wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`).execute(db);
  const thread = new Worker(new URL('./checkpoint-worker.ts', import.meta.url), { workerData: { file, everyMs: CHECKPOINT_EVERY_MS } });
  let stopping = false;
  let failure: Error | undefined;
  thread.on('error', (error) => (failure = error));
  const exited = new Promise<void>((resolve) =>
    thread.once('exit', () => {
      resolve();
      if (!stopping) onFault(failure ?? new Error('the checkpoint thread stopped'));
    }),
  );
  // A server that is not closed must still be free to exit.
  thread.unref();
  return async () => {
    stopping = true;
    await thread.terminate();
    await exited;
  };
}
