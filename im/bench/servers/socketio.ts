import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { serve } from './host.ts';

/** Socket.IO with one room: each message goes to the room except its sender, then is acknowledged. */
const http = createServer();
const io = new Server(http, { transports: ['websocket'], perMessageDeflate: false });
io.on('connection', (socket) => {
  void socket.join('group');
  socket.on('msg', (data: unknown, ack: () => void) => {
    socket.to('group').emit('msg', data);
    ack();
  });
});
http.listen(0, '127.0.0.1', () => serve((http.address() as { port: number }).port));
