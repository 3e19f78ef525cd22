import { WebSocketServer, type WebSocket } from 'ws';
import { serve } from './host.ts';

/** A bare broadcast server: each frame goes to every other socket, then an acknowledgement to the sender. */
const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const sockets = new Set<WebSocket>();
wss.on('connection', (socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('message', (data, isBinary) => {
    const { id } = JSON.parse(String(data));
    for (const other of sockets) if (other !== socket) other.send(data, { binary: isBinary });
    socket.send(JSON.stringify({ ack: id }));
  });
});
wss.on('listening', () => serve((wss.address() as { port: number }).port));
