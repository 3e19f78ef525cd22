import cluster, { type Worker } from 'node:cluster';
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

type Question = { kind: 'memory' } | { kind: 'cpu' } | { kind: 'profile-start' } | { kind: 'profile-stop'; path: string };
type Answer = { kind: Question['kind']; heap?: number; rss?: number; micros?: number };

const profiler = new Session();

/** This process's answer to a question of the benchmark. */
async function answer(msg: Question): Promise<Answer> {
  if (msg.kind === 'memory') {
    globalThis.gc?.();
    const m = process.memoryUsage();
    return { kind: 'memory', heap: m.heapUsed + m.external + m.arrayBuffers, rss: m.rss };
  }
  if (msg.kind === 'cpu') {
    const c = process.cpuUsage();
    return { kind: 'cpu', micros: c.user + c.system };
  }
  if (msg.kind === 'profile-start') {
    profiler.connect();
    await profiler.post('Profiler.enable');
    await profiler.post('Profiler.start');
    return { kind: 'profile-start' };
  }
  const { profile } = await profiler.post('Profiler.stop');
  writeFileSync(msg.path, JSON.stringify(profile));
  profiler.disconnect();
  return { kind: 'profile-stop' };
}

/** What a benchmark server child tells its parent, and how it answers its questions. */
export function serve(port: number): void {
  process.send!({ kind: 'listening', port });
  answerQuestions();
}

/** Answers the parent's questions: the benchmark's, or for a copy of a server the process that runs the copies. */
export function answerQuestions(): void {
  process.on('message', async (msg: Question) => process.send!(await answer(msg)));
}

function ask(worker: Worker, msg: Question): Promise<Answer> {
  return new Promise((resolve) => {
    const onMessage = (m: Answer) => {
      if (m.kind !== msg.kind) return;
      worker.off('message', onMessage);
      resolve(m);
    };
    worker.on('message', onMessage);
    worker.send(msg);
  });
}

/** The process that runs the copies: asks each and answers with their sum; a copy's profile goes to `path-procN`. */
export function serveCopies(port: number): void {
  process.send!({ kind: 'listening', port });
  process.on('message', async (msg: Question) => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const answers = await Promise.all(
      workers.map((w, n) => ask(w, msg.kind === 'profile-stop' ? { ...msg, path: `${msg.path}-proc${n + 1}` } : msg)),
    );
    const sum = (key: 'heap' | 'rss' | 'micros') => answers.reduce((total, a) => total + (a[key] ?? 0), 0);
    process.send!({ kind: msg.kind, heap: sum('heap'), rss: sum('rss'), micros: sum('micros') });
  });
}
