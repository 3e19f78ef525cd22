/** A benchmark server in a process of its own, and the questions its parent asks it. */
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SIGNING_KEY = 'bench-signing-key';
export const ADMIN_KEY = 'bench-admin-key';

const here = new URL('.', import.meta.url).pathname;

/** The flags `npm start` gives node: a benchmark server's memory is what production's would be. */
export const startFlags =
  (JSON.parse(readFileSync(join(here, '../../package.json'), 'utf8')).scripts.start as string).match(/--\S+/g) ?? [];

/** PostgreSQL storage for a run, with Redis between the nodes when there are several: each node a process, as in production. */
export interface Cluster {
  databaseUrl: string;
  redisUrl?: string;
  schema: string;
}

/** `processes`: copies of the server on one port, as `npm start` runs them (ours only). */
export function startServer(
  impl: string,
  dataDir: string,
  cluster?: Cluster,
  processes = 1,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(join(here, 'servers', `${impl}.ts`), [], {
    execArgv: ['--expose-gc', ...startFlags],
    env: {
      ...process.env,
      BENCH_DATA_DIR: dataDir,
      BENCH_SIGNING_KEY: SIGNING_KEY,
      BENCH_ADMIN_KEY: ADMIN_KEY,
      BENCH_PROCESSES: String(processes),
      ...(cluster && { BENCH_DATABASE_URL: cluster.databaseUrl, BENCH_REDIS_URL: cluster.redisUrl, BENCH_SCHEMA: cluster.schema }),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.on('message', (m: { kind: string; port: number }) => m.kind === 'listening' && resolve({ child, port: m.port }));
  });
}

export function ask<T>(child: ChildProcess, kind: 'memory' | 'cpu' | 'profile-start' | 'profile-stop', path?: string): Promise<T> {
  return new Promise((resolve) => {
    const onMessage = (m: { kind: string }) => {
      if (m.kind !== kind) return;
      child.off('message', onMessage);
      resolve(m as T);
    };
    child.on('message', onMessage);
    child.send({ kind, path });
  });
}
export const memoryOf = async (child: ChildProcess) => (await ask<{ heap: number }>(child, 'memory')).heap;
/** CPU time of the server processes, user and system, in µs. */
export const cpuOf = async (children: ChildProcess[]) =>
  (await Promise.all(children.map((c) => ask<{ micros: number }>(c, 'cpu')))).reduce((n, c) => n + c.micros, 0);
