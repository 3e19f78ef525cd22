import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import type { Database } from '../../../db/schema.ts';
import { sqliteKysely } from '@quillora/db';
import { auditMoney, type AuditScope } from './audit.ts';

/** The audit on a connection of its own, in a worker thread, so the server's thread keeps answering. */
const { file, scope } = workerData as { file: string; scope: AuditScope };
const handle = new SQLite(file);
handle.pragma('busy_timeout = 5000');
const db = sqliteKysely<Database>(handle);
try {
  parentPort!.postMessage(await auditMoney(db, scope));
} finally {
  await db.destroy();
}
