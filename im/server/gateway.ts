import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { ClientSession } from './session.ts';
import { textFrame } from './wsframe.ts';
import type { Im } from './services/context.ts';

const HEARTBEAT_MS = 30_000;
const LOGIN_DEADLINE_MS = 30_000;
/** The socket refuses larger frames itself, closing with 1009. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** The socket at /im/ws: reads frames, writes frames, pings; everything else is the session's. */
export function registerGateway(app: FastifyInstance, im: Im, signingKey: string): void {
  const alive = new WeakMap<WebSocket, boolean>();
  const sockets = new Set<WebSocket>();

  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.get(socket)) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  app.addHook('onClose', async () => {
    clearInterval(heartbeat);
    for (const socket of sockets) socket.terminate();
  });

  app.get('/im/ws', { websocket: true }, (socket, req) => {
    sockets.add(socket);
    alive.set(socket, true);
    // Frames go to the connection itself, framed once for every recipient of the same bytes. Sound
    // because nothing is compressed: the socket library writes each of its own frames whole and at
    // once, so frames never interleave.
    const connection = req.socket;
    const session = new ClientSession(
      im,
      {
        send: (data) => socket.readyState === socket.OPEN && connection.write(textFrame(data)),
        close: (code, reason) => socket.close(code, reason),
      },
      { signingKey, log: app.log },
    );
    const deadline = setTimeout(() => !session.signedIn && session.end(4000, 'sign in first'), LOGIN_DEADLINE_MS);

    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', (data, isBinary) => {
      alive.set(socket, true);
      if (isBinary) return;
      void session.receive(data.toString());
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      sockets.delete(socket);
      session.gone();
    });
  });
}
