/*
 * Sends the parent process the port over IPC, then answers each question with a message of the
 * same kind. One inspector session is shared by the two profile questions, so a start must be
 * answered before its stop is asked.
 */
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';

type Question = { kind: 'memory' } | { kind: 'cpu' } | { kind: 'profile-start' } | { kind: 'profile-stop'; path: string };

/** What a benchmark server child tells its parent, and how it answers its questions. */
export function serve(port: number): void {
  const profiler = new Session();
  process.send!({ kind: 'listening', port });
  process.on('message', async (msg: Question) => {
    if (msg.kind === 'memory') {
      // `gc` exists only when Node runs with `--expose-gc`; without it the reading includes
      // garbage not yet collected.
      globalThis.gc?.();
      const m = process.memoryUsage();
      process.send!({ kind: 'memory', heap: m.heapUsed + m.external + m.arrayBuffers, rss: m.rss });
    } else if (msg.kind === 'cpu') {
      const c = process.cpuUsage();
      process.send!({ kind: 'cpu', micros: c.user + c.system });
    } else if (msg.kind === 'profile-start') {
      profiler.connect();
      await profiler.post('Profiler.enable');
      await profiler.post('Profiler.start');
      process.send!({ kind: 'profile-start' });
    } else {
      const { profile } = await profiler.post('Profiler.stop');
      writeFileSync(msg.path, JSON.stringify(profile));
      profiler.disconnect();
      process.send!({ kind: 'profile-stop' });
    }
  });
}
