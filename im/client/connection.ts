import {
  CODE,
  CODE_MESSAGE,
  PING_INTERVAL_MS,
  type PushFrame,
  type RequestMap,
  type RequestType,
  type ServerData,
  type ServerFrame,
} from '../protocol/index.ts';
import type { ImFailure, WebSocketConstructor } from './types.ts';

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  requestTimeoutMs: number;
  backoff: { minMs: number; maxMs: number };
  /** Runs on every new socket before queued requests go out; a failure closes the socket. */
  onOpen: () => Promise<void>;
  onPush: (frame: PushFrame) => void;
  onState: (state: 'connected' | 'connecting' | 'disconnected') => void;
}

interface Pending {
  // A method, so that each request's own typed resolver fits the one table of pending requests.
  resolve(data: unknown): void;
  reject: (failure: ImFailure) => void;
  timer: ReturnType<typeof setTimeout>;
}

function failure(code: number, message = CODE_MESSAGE[code] ?? 'error'): ImFailure {
  return { code, message };
}

/**
 * One socket to the gateway at a time: requests with ids and time-outs, pushes handed on,
 * heart-beats, and reconnects with growing delays until `close()`.
 */
export class Connection {
  private socket: WebSocket | null = null;
  private ready = false;
  private wanted = false;
  private nextId = 1;
  private attempt = 0;
  private pending = new Map<number, Pending>();
  /** Requests waiting for the session to be (re)established. */
  private queue: (() => void)[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private readonly opts: ConnectionOptions;

  constructor(opts: ConnectionOptions) {
    this.opts = opts;
  }

  open(): void {
    this.wanted = true;
    if (!this.socket) this.connect();
  }

  /** Stops for good (sign-out, kick-out): pending and queued requests fail. */
  close(): void {
    this.wanted = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.drop(CODE.NETWORK);
    for (const run of this.queue.splice(0)) run();
  }

  /** Sends at once when the session is up, else when it is. `early` requests go out on a bare socket (sign-in). */
  request<K extends RequestType>(type: K, body: RequestMap[K]['req'], early = false): Promise<RequestMap[K]['res']> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      // The time-out runs from the call, so a request queued during a long outage fails too, and
      // leaves the queue: a request already answered as failed must never reach the service later.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        const queued = this.queue.indexOf(send);
        if (queued >= 0) this.queue.splice(queued, 1);
        reject(failure(CODE.TIMEOUT));
      }, this.opts.requestTimeoutMs);
      const send = () => {
        if (!this.socket || this.socket.readyState !== 1 || (!early && !this.ready)) {
          clearTimeout(timer);
          reject(failure(CODE.NETWORK));
          return;
        }
        this.pending.set(id, { resolve, reject, timer });
        this.socket.send(JSON.stringify({ ...body, type, id }));
      };
      if (early || this.ready) send();
      else if (!this.wanted) {
        clearTimeout(timer);
        reject(failure(CODE.NOT_SIGNED_IN));
      } else this.queue.push(send);
    });
  }

  private connect(): void {
    this.opts.onState('connecting');
    const socket = new this.opts.WebSocket(this.opts.url);
    this.socket = socket;
    socket.onopen = () => {
      this.opts.onOpen().then(
        () => {
          if (this.socket !== socket) return;
          this.ready = true;
          this.attempt = 0;
          this.startPing();
          this.opts.onState('connected');
          for (const run of this.queue.splice(0)) run();
        },
        () => socket.close(),
      );
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.drop(CODE.NETWORK);
      this.opts.onState('disconnected');
      if (this.wanted) this.scheduleRetry();
    };
    socket.onerror = () => undefined;
  }

  private receive(text: string): void {
    let data: ServerData;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    for (const frame of Array.isArray(data) ? data : [data]) this.handle(frame);
  }

  private handle(frame: ServerFrame): void {
    if (frame.type !== 'result') {
      this.opts.onPush(frame);
      return;
    }
    const entry = this.pending.get(frame.id);
    if (!entry) return;
    this.pending.delete(frame.id);
    clearTimeout(entry.timer);
    if (frame.code === CODE.OK) entry.resolve((frame as { data: unknown }).data);
    else entry.reject(failure(frame.code, (frame as { message: string }).message));
  }

  private scheduleRetry(): void {
    const { minMs, maxMs } = this.opts.backoff;
    const delay = Math.min(maxMs, minMs * 2 ** this.attempt) * (0.5 + Math.random() / 2);
    this.attempt++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.wanted) this.connect();
    }, delay);
  }

  /** A ping that stays unanswered means a dead link: close it so the reconnect starts. */
  private startPing(): void {
    this.pingTimer = setInterval(() => {
      const socket = this.socket;
      this.request('ping', {}).catch(() => {
        if (this.socket === socket) socket?.close();
      });
    }, PING_INTERVAL_MS);
  }

  private drop(code: number): void {
    this.ready = false;
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= 1) socket.close();
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(failure(code));
      this.pending.delete(id);
    }
  }
}
