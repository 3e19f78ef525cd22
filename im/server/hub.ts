import { randomUUID } from 'node:crypto';
import type { KickReason, PushFrame } from '../protocol/index.ts';
import type { Bus, BusEvent } from './bus.ts';
import { writeHeld } from './outbox.ts';

/** A signed-in socket as the hub sees it. */
export interface LiveSession {
  userID: string;
  sessionID: string;
  loginAt: number;
  /** A text frame, given as text or as its UTF-8 bytes. */
  send(frame: string | Buffer): void;
  /** Tells the socket it was signed in elsewhere, or that its signature was revoked, and closes it. */
  kick(reason?: KickReason): void;
}

/** Newer sign-ins win; at the same millisecond the larger session ID does. */
function newer(a: { loginAt: number; sessionID: string }, b: { loginAt: number; sessionID: string }): boolean {
  return a.loginAt > b.loginAt || (a.loginAt === b.loginAt && a.sessionID > b.sessionID);
}

/** The signed-in sessions of this node, one per user, and delivery to them and to other nodes. */
export class Hub {
  readonly nodeID = randomUUID();
  private sessions = new Map<string, LiveSession>();
  private bus: Bus | null = null;

  useBus(bus: Bus): void {
    this.bus = bus;
  }

  attach(session: LiveSession): void {
    const old = this.sessions.get(session.userID);
    if (old && old !== session) old.kick();
    this.sessions.set(session.userID, session);
    this.bus?.publish({
      kind: 'kick',
      origin: this.nodeID,
      userID: session.userID,
      sessionID: session.sessionID,
      loginAt: session.loginAt,
    });
  }

  /** Ends the user's session on every node: their signatures were revoked. */
  revoke(userID: string): void {
    this.endLocal(userID);
    this.bus?.publish({ kind: 'revoke', origin: this.nodeID, userID });
  }

  private endLocal(userID: string): void {
    const local = this.sessions.get(userID);
    if (!local) return;
    this.sessions.delete(userID);
    local.kick('revoked');
  }

  detach(session: LiveSession): void {
    if (this.sessions.get(session.userID) === session) this.sessions.delete(session.userID);
  }

  get size(): number {
    return this.sessions.size;
  }

  /** Serialises once and sends to every recipient online on any node. */
  deliver(userIDs: string[], frame: PushFrame): void {
    if (!userIDs.length) return;
    const text = JSON.stringify(frame);
    this.deliverLocal(userIDs, text);
    this.bus?.publish({ kind: 'deliver', origin: this.nodeID, users: userIDs, text });
  }

  /** Deliveries from other nodes may have been lost while the bus was away: every socket here catches up. */
  resync(): void {
    const bytes = Buffer.from(JSON.stringify({ type: 'resync' } satisfies PushFrame));
    for (const session of this.sessions.values()) session.send(bytes);
  }

  onBusEvent(event: BusEvent): void {
    if (event.kind === 'deliver') {
      this.deliverLocal(event.users, event.text);
      return;
    }
    if (event.kind === 'revoke') {
      this.endLocal(event.userID);
      return;
    }
    const local = this.sessions.get(event.userID);
    if (local && newer(event, local)) {
      this.sessions.delete(event.userID);
      local.kick();
    }
  }

  /** Encoded once for all recipients rather than once per socket. */
  private deliverLocal(userIDs: string[], text: string): void {
    writeHeld();
    const bytes = Buffer.from(text);
    for (const id of userIDs) this.sessions.get(id)?.send(bytes);
  }
}
