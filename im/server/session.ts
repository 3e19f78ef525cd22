import { randomBytes } from 'node:crypto';
import { CODE, CODE_MESSAGE, ImError, type KickReason, type PushFrame, type ResultFrame } from '../protocol/index.ts';
import { checkSignature } from './signature.ts';
import { isUnavailable, reasonOf } from '@quillora/db';
import type { LiveSession } from './hub.ts';
import { RequestBudget } from './budget.ts';
import { Outbox } from './outbox.ts';
import { handlers } from './requests.ts';
import type { Im } from './services/context.ts';
import * as v from './validate.ts';

export interface SocketSide {
  /** One text frame's payload. */
  write(data: Buffer): void;
  close(code: number, reason: string): void;
  /** The session signed in: the socket's sign-in deadline is over. */
  signedIn(): void;
}

/** What all the sessions of a node share, held once rather than by each. */
export interface SessionContext {
  im: Im;
  signingKey: string;
  log: { error(obj: unknown, msg: string): void; warn(obj: unknown, msg: string): void };
}

/** Requests per second a socket may keep up, and how many may arrive at once. */
const REQUESTS_PER_SECOND = 100;
const REQUEST_BURST = 200;
/** Requests of one socket waiting for their turn; more are refused rather than queued. */
const MAX_WAITING = 100;

/** The queue of a session with nothing waiting, shared rather than a settled promise kept by each. */
const idle: Promise<void> = Promise.resolve();

/** One socket's conversation with the service: sign-in first, then requests answered in order of arrival. */
export class ClientSession implements LiveSession {
  userID = '';
  /** Set at sign-in: it settles which of two sign-ins of one user in the same millisecond wins. */
  sessionID = '';
  loginAt = 0;
  private closed = false;
  /** Requests of one socket run one after another, so a user's sends keep their order. */
  private queue = idle;
  private waiting = 0;
  private readonly budget = new RequestBudget(REQUESTS_PER_SECOND, REQUEST_BURST);
  private readonly outbox: Outbox;
  private readonly ctx: SessionContext;
  private readonly socket: SocketSide;

  constructor(ctx: SessionContext, socket: SocketSide) {
    this.ctx = ctx;
    this.socket = socket;
    this.outbox = new Outbox(socket);
  }

  get signedIn(): boolean {
    return this.userID !== '';
  }

  send(frame: string | Buffer): void {
    if (!this.closed) this.outbox.push(frame);
  }

  /**
   * The kicked frame has to go first, because end closes the session and later sends are dropped.
   * Any reason other than 'revoked', or none, closes with "signed in elsewhere".
   */
  kick(reason?: KickReason): void {
    const frame: PushFrame = { type: 'kicked', ...(reason && { reason }) };
    this.send(JSON.stringify(frame));
    this.end(4001, reason === 'revoked' ? 'signature revoked' : 'signed in elsewhere');
  }

  end(code: number, reason: string): void {
    if (this.closed) return;
    this.outbox.flush();
    this.closed = true;
    this.ctx.im.hub.detach(this);
    this.socket.close(code, reason);
  }

  /** The socket went away by itself. */
  gone(): void {
    this.closed = true;
    this.ctx.im.hub.detach(this);
  }

  receive(raw: string): Promise<void> {
    // Junk frames spend the budget too: parsing them is the cost.
    const allowed = this.budget.take() && this.waiting < MAX_WAITING;
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(raw);
    } catch {
      return this.queue;
    }
    if (typeof frame?.id !== 'number' || typeof frame.type !== 'string') return this.queue;
    const { id, type } = frame;
    if (!allowed) {
      this.reply({ type: 'result', id, code: CODE.TOO_MANY_REQUESTS, message: CODE_MESSAGE[CODE.TOO_MANY_REQUESTS] });
      return this.queue;
    }
    this.waiting++;
    this.queue = this.queue
      .then(() => this.process(id, type, frame))
      .finally(() => {
        if (--this.waiting === 0) this.queue = idle;
      });
    return this.queue;
  }

  private async process(id: number, type: string, frame: Record<string, unknown>): Promise<void> {
    try {
      this.answer(id, await this.dispatch(type, frame));
    } catch (err) {
      if (err instanceof ImError) {
        this.reply({ type: 'result', id, code: err.code, message: err.message });
      } else if (isUnavailable(err)) {
        this.ctx.log.warn({ reason: reasonOf(err), request: type }, 'IM database unavailable');
        this.reply({ type: 'result', id, code: CODE.BUSY, message: CODE_MESSAGE[CODE.BUSY] });
      } else {
        this.ctx.log.error({ err, request: type }, 'IM request failed');
        this.reply({ type: 'result', id, code: CODE.INTERNAL, message: CODE_MESSAGE[CODE.INTERNAL] });
      }
    }
  }

  private async dispatch(type: string, frame: Record<string, unknown>): Promise<unknown> {
    if (type === 'ping') return { time: Date.now() };
    if (type === 'login') return this.login(frame);
    if (!this.signedIn) throw new ImError(CODE.NOT_SIGNED_IN);
    if (type === 'logout') {
      setImmediate(() => this.end(1000, 'signed out'));
      return {};
    }
    const handler = handlers[type as keyof typeof handlers];
    if (!handler) throw new ImError(CODE.BAD_REQUEST, `unknown request: ${type}`);
    return handler(this.ctx.im, this.userID, frame);
  }

  private async login(frame: Record<string, unknown>): Promise<{ userID: string }> {
    const userID = v.id(frame.userID, 'userID');
    if (this.signedIn) {
      if (userID !== this.userID) throw new ImError(CODE.BAD_REQUEST, 'already signed in as another user');
      return { userID };
    }
    const signature = typeof frame.userSig === 'string' ? frame.userSig : '';
    await checkSignature(this.ctx.im, this.ctx.signingKey, userID, signature);
    await this.ctx.im.store.profiles.ensure(userID);
    if (this.closed) throw new ImError(CODE.NETWORK);
    this.userID = userID;
    // Random bytes as hex: one flat string, where a UUID is built of many joined pieces.
    this.sessionID = randomBytes(16).toString('hex');
    this.loginAt = Date.now();
    this.socket.signedIn();
    this.ctx.im.hub.attach(this);
    // A revocation that ran while this sign-in was checked found no session to end: look again.
    try {
      await checkSignature(this.ctx.im, this.ctx.signingKey, userID, signature);
    } catch (err) {
      this.end(4001, 'signature revoked');
      throw err;
    }
    return { userID };
  }

  private answer(id: number, data: unknown): void {
    this.reply({ type: 'result', id, code: 0, data });
  }

  private reply(frame: ResultFrame): void {
    if (!this.closed) this.outbox.push(JSON.stringify(frame), true);
  }
}
