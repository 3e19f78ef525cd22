import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/**
 * Checkpoints the database's WAL on a connection of its own, every `everyMs`, until told to stop. A
 * passive checkpoint copies what no reader still needs and never waits for the server's connection.
 */
const { file, everyMs } = workerData as { file: string; everyMs: number };
const handle = new SQLite(file);
const timer = setInterval(() => handle.pragma('wal_checkpoint(PASSIVE)'), everyMs);
parentPort!.once('message', () => {
  clearInterval(timer);
  handle.close();
  parentPort!.close();
});
