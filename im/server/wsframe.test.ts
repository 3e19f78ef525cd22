import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { textFrame } from './wsframe.ts';

const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const text = (n: number, c: string) => Buffer.from(c.repeat(n));
// Every length encoding (7-bit, 16-bit, 64-bit) at its edges; the same payload twice, then equal bytes in another buffer.
const shared = text(126, 'b');
const payloads = [
  text(0, ''),
  text(1, 'a'),
  text(125, 'a'),
  shared,
  shared,
  text(126, 'b'),
  text(65535, 'c'),
  text(65536, 'd'),
  text(70000, 'é'),
];

let server: Server;
const sockets: Duplex[] = [];
beforeAll(async () => {
  // A bare handshake, then only frames from textFrame: what the client reads is what they say.
  server = createServer();
  server.on('upgrade', (req, socket) => {
    sockets.push(socket);
    socket.on('error', () => {}); // the client drops the connection when done
    const accept = createHash('sha1').update(`${req.headers['sec-websocket-key']}${GUID}`).digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    for (const p of payloads) socket.write(textFrame(p));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

it('frames text a standard client reads back exactly, at every length encoding', async () => {
  const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const got: { data: string; binary: boolean }[] = [];
  await new Promise<void>((resolve, reject) => {
    client.on('message', (data, binary) => {
      got.push({ data: String(data), binary });
      if (got.length === payloads.length) resolve();
    });
    client.on('error', reject);
  });
  client.terminate();
  expect(got).toEqual(payloads.map((p) => ({ data: p.toString(), binary: false })));
});
