import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/**
 * Checkpoints the database's WAL on a connection of its own, every `everyMs`, until the thread is
 * ended (its connection is closed with it). A passive checkpoint copies what no reader still needs
 * and never waits for the server's connection.
 */
const { file, everyMs } = workerData as { file: string; everyMs: number };
const handle = new SQLite(file);
setInterval(() => handle.pragma('wal_checkpoint(PASSIVE)'), everyMs);
