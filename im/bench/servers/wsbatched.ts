import { WebSocketServer, type WebSocket } from 'ws';
import { textFrame } from '../../server/wsframe.ts';
import { serve } from './host.ts';

/**
 * The bare broadcast server given the same batching as ours: each frame is framed once, the frames of
 * one event-loop turn are joined per socket, and each socket gets one write a turn, acknowledgements
 * first. What is left between it and ours is the IM service's own work (checks, storage, delivery).
 */
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
const sockets = new Set<WebSocket>();
const acks = new Map<WebSocket, Buffer[]>();
const copies = new Map<WebSocket, Buffer[]>();
let flushing = false;

function queue(into: Map<WebSocket, Buffer[]>, socket: WebSocket, frame: Buffer): void {
  const held = into.get(socket);
  if (held) held.push(frame);
  else into.set(socket, [frame]);
  if (!flushing) {
    flushing = true;
    setImmediate(flush);
  }
}

function flush(): void {
  flushing = false;
  for (const into of [acks, copies]) {
    for (const [socket, frames] of into) {
      if (socket.readyState === socket.OPEN)
        (socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.concat(frames));
    }
    into.clear();
  }
}

wss.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('message', (data) => {
    const payload = data as Buffer;
    const { id } = JSON.parse(String(payload));
    const frame = textFrame(payload);
    for (const other of sockets) if (other !== socket) queue(copies, other, frame);
    queue(acks, socket, textFrame(Buffer.from(JSON.stringify({ ack: id }))));
  });
});
wss.on('listening', () => serve((wss.address() as { port: number }).port));
