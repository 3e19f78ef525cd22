/** A socket as the liveness watch sees it. */
export interface Watched {
  /** Set by the socket whenever the client shows a sign of life; cleared by each heartbeat round. */
  alive: boolean;
  ping(): void;
  terminate(): void;
  /** Closes the socket for not signing in in time. */
  expire(): void;
}

/**
 * Heartbeats and sign-in deadlines of all the sockets of a node on two timers, not on timers of each
 * socket: a socket that showed no sign of life since the previous heartbeat round is cut off, and one
 * that has not signed in `signInMs` after it opened is closed. Sockets open in the order they are
 * added and all wait the same time, so the oldest waiting one is always the next to expire.
 */
export class Liveness<T extends Watched> {
  private readonly sockets = new Set<T>();
  /** Sockets not signed in yet, oldest first, with when each was added. */
  private readonly waiting = new Map<T, number>();
  private readonly signInMs: number;
  private readonly heartbeat: NodeJS.Timeout;
  private deadline: NodeJS.Timeout | undefined;

  constructor(heartbeatMs: number, signInMs: number) {
    this.signInMs = signInMs;
    this.heartbeat = setInterval(() => this.beat(), heartbeatMs);
    this.heartbeat.unref();
  }

  add(socket: T): void {
    this.sockets.add(socket);
    this.waiting.set(socket, performance.now());
    if (!this.deadline) this.arm(this.signInMs);
  }

  signedIn(socket: T): void {
    this.waiting.delete(socket);
  }

  delete(socket: T): void {
    this.sockets.delete(socket);
    this.waiting.delete(socket);
  }

  /** Stops the timers and cuts every socket off. */
  close(): void {
    clearInterval(this.heartbeat);
    clearTimeout(this.deadline);
    for (const socket of this.sockets) socket.terminate();
  }

  private beat(): void {
    for (const socket of this.sockets) {
      if (!socket.alive) {
        socket.terminate();
        continue;
      }
      socket.alive = false;
      socket.ping();
    }
  }

  private arm(ms: number): void {
    this.deadline = setTimeout(() => this.expire(), ms);
    this.deadline.unref();
  }

  private expire(): void {
    this.deadline = undefined;
    const now = performance.now();
    for (const [socket, addedAt] of this.waiting) {
      const left = addedAt + this.signInMs - now;
      if (left > 0) return this.arm(left);
      this.waiting.delete(socket);
      socket.expire();
    }
  }
}
