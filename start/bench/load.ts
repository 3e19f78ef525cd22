/** The load side of the HTTP benchmarks: a forked server process, and autocannon in this one. */
import { fork, type ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface Target {
  port: number;
  call<T = any>(cmd: string, fields?: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

/**
 * Forks the target server; `PROFILE_DIR` writes its CPU profile there when it stops. With `logFile` the
 * full server logs as in production, its standard output going to that file.
 */
export async function startTarget(
  kind: 'bare' | 'full',
  databaseUrl?: string,
  logFile?: string,
  answer?: { headers: Record<string, string>; body: string },
): Promise<Target> {
  const profile = process.env.PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE_DIR}`] : [];
  const child: ChildProcess = fork(fileURLToPath(new URL('./target.ts', import.meta.url)), [], {
    execArgv: profile,
    stdio: ['ignore', logFile ? openSync(logFile, 'w') : 'inherit', 'inherit', 'ipc'],
  });
  let next = 0;
  const waiting = new Map<number, { resolve(v: any): void; reject(e: Error): void }>();
  child.on('message', (m: any) => {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error) w?.reject(new Error(m.error));
    else w?.resolve(m);
  });
  const call = (cmd: string, fields: Record<string, unknown> = {}) =>
    new Promise<any>((resolve, reject) => {
      const id = ++next;
      waiting.set(id, { resolve, reject });
      child.send({ id, cmd, ...fields });
    });
  const { port } = await call('start', { kind, databaseUrl, logs: Boolean(logFile), answer });
  return {
    port,
    call,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      await call('stop');
      await exited;
    },
  };
}

export interface LoadRequest {
  method?: 'GET' | 'PUT' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Server CPU time per answered request, µs. */
  cpuMicros: number;
  requests: number;
}

/**
 * Loads the target with `connections` keep-alive connections. With `duration` it runs for that many
 * seconds over `request`; with `requests` it sends each of them exactly once.
 */
export async function load(
  target: Target,
  o: { connections: number; duration?: number; request?: LoadRequest; requests?: LoadRequest[] },
): Promise<LoadResult> {
  const before = (await target.call('cpu')).micros as number;
  const queue = o.requests ? [...o.requests] : undefined;
  const base = o.request ?? queue![0];
  const started = performance.now();
  let lastAnswer = started;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const options = {
      url: `http://127.0.0.1:${target.port}${base.path}`,
      connections: o.connections,
      ...(queue ? { amount: queue.length } : { duration: o.duration ?? 5 }),
      method: base.method ?? 'GET',
      headers: base.headers,
      body: base.body,
      ...(queue
        ? {
            requests: [
              {
                setupRequest: (req: any) => {
                  const r = queue.shift() ?? base;
                  return { ...req, method: r.method ?? 'GET', path: r.path, headers: { ...req.headers, ...r.headers }, body: r.body };
                },
              },
            ],
          }
        : {}),
    };
    const run = autocannon(options, (error, r) => (error ? reject(error) : resolve(r)));
    run.on('response', () => (lastAnswer = performance.now()));
  });
  const after = (await target.call('cpu')).micros as number;
  const answered = result.requests.total;
  // autocannon notices the last answer of a fixed number of requests only at its next whole-second
  // tick, so such a run is timed to its last answer.
  const seconds = queue ? (lastAnswer - started) / 1000 : result.duration;
  return {
    rps: answered / (seconds || 1),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    cpuMicros: answered ? (after - before) / answered : 0,
    requests: answered,
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The closing lines every benchmark prints: `name: value unit`. */
export function printFigures(figures: [name: string, value: number, unit: string][]): void {
  console.log('');
  for (const [name, value, unit] of figures)
    console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(unit === 'x' ? 2 : 1)} ${unit}`);
}
