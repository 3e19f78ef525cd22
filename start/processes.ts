import cluster, { type Worker } from 'node:cluster';

/** A process that exits once all are up is started again after this long, so that a crash does not spin. */
const RESTART_MS = 1000;

/**
 * `PROCESSES`: how many processes `npm start` runs on its port, 1 unless set. Several are several
 * nodes, so they need what nodes share: PostgreSQL for the data and Redis for the IM deliveries and
 * kicks. A SQLite file and a node's own memory are one process's, so the setting is refused there.
 */
export function processCount(env: NodeJS.ProcessEnv, storage: { databaseUrl?: string; redisUrl?: string }): number {
  const value = env.PROCESSES?.trim();
  if (!value) return 1;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`PROCESSES must be a whole number of 1 or more, not "${value}"`);
  if (count > 1 && (!storage.databaseUrl || !storage.redisUrl))
    throw new Error(
      `PROCESSES=${count} needs DATABASE_URL (PostgreSQL) and REDIS_URL: the processes are nodes that share their data and IM deliveries there, and a SQLite database serves one process`,
    );
  return count;
}

function listening(worker: Worker): Promise<number> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null, signal: string | null) =>
      reject(new Error(`a process exited (${signal ?? `code ${code}`}) before it listened`));
    worker.once('exit', exited);
    worker.once('listening', (address) => {
      worker.off('exit', exited);
      resolve(address.port);
    });
  });
}

/**
 * Runs `count` copies of this script as processes on one port, each a full node on the Redis bus:
 * this process accepts every connection and hands it to the next copy in turn (node:cluster), so that
 * a large group's copies are written by several threads. The copies start one after the other, since
 * the first creates the tables, the operator and the chat-room group. Resolves with the port once all
 * listen; rejects, stopping the others, when one exits before. A copy that exits later is started
 * again; SIGINT or SIGTERM ends every copy, then this process.
 */
export async function superviseProcesses(count: number, log: (line: string) => void = console.log): Promise<number> {
  let closing = false;
  let exitCode = 0;
  // Kept here rather than read from cluster.workers: a worker leaves that list only once both its exit
  // and its disconnect are seen, in either order, so at the last exit it may still be listed.
  const running = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    running.add(worker);
    worker.once('exit', () => {
      running.delete(worker);
      if (closing && !running.size) process.exit(exitCode);
    });
    return worker;
  };
  const stopAll = (signal: NodeJS.Signals) => {
    for (const worker of running) worker.process.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      if (!running.size) process.exit(exitCode);
      stopAll(signal);
    });
  }

  let port = 0;
  try {
    for (let n = 0; n < count; n++) port = await listening(start());
  } catch (err) {
    closing = true;
    exitCode = 1;
    stopAll('SIGTERM');
    throw err;
  }
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    log(`Process ${worker.process.pid} exited (${signal ?? `code ${code}`}); starting another`);
    setTimeout(() => !closing && start(), RESTART_MS);
  });
  return port;
}
