/**
 * Memory of idle signed-in connections: one IM node, N clients (19 000 by default, `-- --connections N`)
 * that sign in and then stay quiet; the node's resident memory after a collection, before and after,
 * divided by N. The node runs with the flags `npm start` gives node. Each side holds N descriptors:
 * the machine's limit must allow it (ulimit -n).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { signUserSig } from '../protocol/userSig.ts';
import { SIGNING_KEY, ask, startFlags, startServer } from './server-process.ts';

const at = process.argv.indexOf('--connections');
const COUNT = at > 0 ? Number(process.argv[at + 1]) : 19_000;
const BATCH = 500;

function signIn(url: string, userID: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('error', reject);
    socket.once('open', () =>
      socket.send(JSON.stringify({ id: 1, type: 'login', userID, userSig: signUserSig(SIGNING_KEY, userID), SDKAppID: 1 })),
    );
    socket.on('message', function answered(data) {
      const frames = [JSON.parse(String(data))].flat();
      const result = frames.find((f: { type: string; id: number }) => f.type === 'result' && f.id === 1);
      if (!result) return;
      socket.off('message', answered);
      if (result.code) reject(new Error(`sign-in refused: ${result.code}`));
      else resolve(socket);
    });
  });
}

const rss = async (child: Parameters<typeof ask>[0]) => (await ask<{ rss: number }>(child, 'memory')).rss;

const dataDir = mkdtempSync(join(tmpdir(), 'im-bench-idle-'));
const server = await startServer('im', dataDir);
const sockets: WebSocket[] = [];
try {
  const url = `ws://127.0.0.1:${server.port}/im/ws`;
  // One connection first, so that what every connection shares (code, caches) is loaded before the count.
  sockets.push(await signIn(url, '199999'));
  const before = await rss(server.child);
  const started = Date.now();
  for (let i = 0; i < COUNT; i += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, COUNT - i) }, (_, k) => signIn(url, String(200000 + i + k)));
    sockets.push(...(await Promise.all(batch)));
  }
  const seconds = (Date.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 2000));
  const after = await rss(server.child);
  const perConnection = (after - before) / COUNT;
  console.log(
    `${COUNT} signed-in idle connections in ${seconds.toFixed(1)} s; node RSS ${(before / 2 ** 20).toFixed(0)} → ${(after / 2 ** 20).toFixed(0)} MiB (node flags: ${startFlags.join(' ') || 'none'})\n`,
  );
  console.log(`im_idle_connections: ${COUNT} count`);
  console.log(`im_idle_rss_per_connection: ${(perConnection / 1024).toFixed(2)} KiB`);
} finally {
  for (const s of sockets) s.terminate();
  server.child.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
