import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { WebsocketPluginOptions } from '@fastify/websocket';
import { WebSocket } from 'ws';
import { Liveness, type Watched } from './liveness.ts';
import { ClientSession, type SessionContext, type SocketSide } from './session.ts';
import { textFrame } from './wsframe.ts';
import type { Im } from './services/context.ts';

const HEARTBEAT_MS = 30_000;
const LOGIN_DEADLINE_MS = 30_000;

interface Gateway extends SessionContext {
  liveness: Liveness<Connection>;
  log: FastifyBaseLogger;
}

/**
 * A socket at /im/ws. What a connection keeps rides on the socket object, and its listeners are
 * functions shared by all: an idle connection costs its fields, not closures and timers of its own.
 */
class Connection extends WebSocket implements SocketSide, Watched {
  alive = true;
  gateway!: Gateway;
  session!: ClientSession;
  tcp!: Socket;

  /**
   * Frames go to the connection itself, framed once for every recipient of the same bytes. Sound
   * because nothing is compressed: the socket library writes each of its own frames whole and at
   * once, so frames never interleave.
   */
  write(data: Buffer): void {
    if (this.readyState === WebSocket.OPEN) this.tcp.write(textFrame(data));
  }

  signedIn(): void {
    this.gateway.liveness.signedIn(this);
  }

  expire(): void {
    this.session.end(4000, 'sign in first');
  }
}

// Listeners are called on the socket the server made, which is a Connection.
function onPong(this: WebSocket): void {
  (this as Connection).alive = true;
}

function onMessage(this: WebSocket, data: Buffer, isBinary: boolean): void {
  const socket = this as Connection;
  socket.alive = true;
  if (!isBinary) void socket.session.receive(data.toString());
}

function onClose(this: WebSocket): void {
  const socket = this as Connection;
  socket.gateway.liveness.delete(socket);
  socket.session.gone();
}

function onError(this: WebSocket, err: Error): void {
  (this as Connection).gateway.log.error({ err }, 'IM socket failed');
  this.terminate();
}

/**
 * For the WebSocket plugin. No compression: the gateway writes frames framed once for all recipients.
 * The gateway keeps its own set of sockets, so the server keeps none.
 */
type SocketOptions = NonNullable<WebsocketPluginOptions['options']>;
export const SOCKET_OPTIONS: SocketOptions = {
  // The plugin types the class as the socket library's whole module, which a subclass is not.
  WebSocket: Connection as unknown as SocketOptions['WebSocket'],
  clientTracking: false,
  perMessageDeflate: false,
  // Larger frames are refused by the socket itself, closing with 1009.
  maxPayload: 64 * 1024,
};

/** The socket at /im/ws: reads frames, writes frames, pings; everything else is the session's. */
export function registerGateway(app: FastifyInstance, im: Im, signingKey: string): void {
  const gateway: Gateway = { im, signingKey, log: app.log, liveness: new Liveness(HEARTBEAT_MS, LOGIN_DEADLINE_MS) };
  app.addHook('onClose', async () => gateway.liveness.close());

  app.get('/im/ws', { websocket: true }, (ws, req) => {
    const socket = ws as Connection;
    const tcp = req.socket as Socket & { _httpMessage?: ServerResponse | null };
    // The upgrade's request and reply would live as long as the socket: the plugin's error listener
    // holds them, and the reply stays attached to the connection. Both are let go of here.
    tcp._httpMessage?.detachSocket(tcp);
    socket.removeAllListeners('error');
    socket.on('error', onError);

    socket.gateway = gateway;
    socket.tcp = tcp;
    socket.session = new ClientSession(gateway, socket);
    gateway.liveness.add(socket);
    socket.on('pong', onPong);
    socket.on('message', onMessage);
    socket.on('close', onClose);
  });
}
