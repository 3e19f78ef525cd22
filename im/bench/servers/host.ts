/** What a benchmark server child tells its parent, and how it answers memory questions. */
export function serve(port: number): void {
  process.send!({ kind: 'listening', port });
  process.on('message', (msg: { kind: string }) => {
    if (msg.kind !== 'memory') return;
    globalThis.gc?.();
    const m = process.memoryUsage();
    process.send!({ kind: 'memory', heap: m.heapUsed + m.external + m.arrayBuffers, rss: m.rss });
  });
}
