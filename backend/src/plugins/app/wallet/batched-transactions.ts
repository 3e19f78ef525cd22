import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { preparedQuery } from '@quillora/db';
import type { Database } from '../../../db/schema.ts';

type Work = (trx: Transaction<Database>) => Promise<unknown>;
interface Job {
  work: Work;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

const MAX_BATCH = 128;

/**
 * A SQLite commit waits for the disk, and SQLite runs one transaction at a time. Work submitted in the
 * same turn of the event loop therefore shares one transaction, each piece inside its own savepoint so
 * that a refusal undoes only its own writes; every caller is answered only after the shared commit.
 */
export function batchedTransactions(db: Kysely<Database>) {
  const queue: Job[] = [];
  // Each piece of work runs these: compiled once.
  const statement = (text: string) => preparedQuery(db, () => ({ compile: () => CompiledQuery.raw(text) }));
  const [savepoint, rollback, release] = ['SAVEPOINT batched_work', 'ROLLBACK TO batched_work', 'RELEASE batched_work'].map(statement);

  async function flush() {
    const batch = queue.splice(0, MAX_BATCH);
    if (queue.length > 0) setImmediate(flush);
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const job of batch) {
          await savepoint.in(trx)();
          try {
            outcomes.push({ ok: true, value: await job.work(trx) });
          } catch (error) {
            await rollback.in(trx)();
            outcomes.push({ ok: false, value: error });
          }
          await release.in(trx)();
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, i) => (outcomes[i].ok ? job.resolve(outcomes[i].value) : job.reject(outcomes[i].value)));
  }

  return <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (queue.length === 1) setImmediate(flush);
    });
}
