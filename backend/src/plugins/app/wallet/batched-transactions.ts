import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { preparedQuery, turnBatcher, type Outcome } from '@quillora/db';
import type { Database } from '../../../db/schema.ts';

type Work = (trx: Transaction<Database>) => Promise<unknown>;

const MAX_BATCH = 128;

/**
 * A SQLite commit waits for the disk, and SQLite runs one transaction at a time. Work submitted in the
 * same turn of the event loop therefore shares one transaction, each piece inside its own savepoint so
 * that a refusal undoes only its own writes; every caller is answered only after the shared commit.
 */
export function batchedTransactions(db: Kysely<Database>) {
  // Each piece of work runs these: compiled once.
  const statement = (text: string) => preparedQuery(db, () => ({ compile: () => CompiledQuery.raw(text) }));
  const [savepoint, rollback, release] = ['SAVEPOINT batched_work', 'ROLLBACK TO batched_work', 'RELEASE batched_work'].map(statement);

  const run = turnBatcher(
    (batch: Work[]) =>
      db.transaction().execute(async (trx) => {
        const outcomes: Outcome<unknown>[] = [];
        for (const work of batch) {
          await savepoint.in(trx)();
          try {
            outcomes.push({ ok: true, value: await work(trx) });
          } catch (error) {
            await rollback.in(trx)();
            outcomes.push({ ok: false, error });
          }
          await release.in(trx)();
        }
        return outcomes;
      }),
    MAX_BATCH,
  );
  return <T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> => run(work) as Promise<T>;
}
