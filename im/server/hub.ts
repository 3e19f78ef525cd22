import { randomUUID } from 'node:crypto';
import type { KickReason, PushFrame } from '../protocol/index.ts';
import type { Bus, BusEvent } from './bus.ts';
import { writeHeld } from './outbox.ts';
import { memberIndex, type MemberList } from './store/memberCache.ts';
import type { MemberState } from './store/memberState.ts';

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

/** Who of a group gets a frame: the members of `list` and the users `also`, but not those `except`. */
export interface GroupAudience {
  groupID: string;
  list: MemberList;
  also?: string[];
  except?: string[];
}

/** The member lists a node reads for the group deliveries of other nodes. */
export interface GroupLists {
  /** The list for a delivery sent under `version`: this version or newer, at once when held. */
  memberListAtLeast(groupID: string, version: number): MemberList | Promise<MemberList>;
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
  private lists: GroupLists | null = null;
  /** Set while a bus event waits for its member list: the events after it wait behind it, in order. */
  private behind: Promise<void> | null = null;

  useBus(bus: Bus, lists: GroupLists): void {
    this.bus = bus;
    this.lists = lists;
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

  /**
   * Sends to the group's members online on any node. Other nodes are told the group and the list's
   * version rather than the members, and find their own members in their copy of the list.
   */
  deliverToGroup({ groupID, list, also = [], except = [] }: GroupAudience, frame: PushFrame): void {
    const text = JSON.stringify(frame);
    this.deliverToMembers(list.members, also, except, text);
    this.bus?.publish({ kind: 'group', origin: this.nodeID, groupID, version: list.version, also, except, text });
  }

  /** Deliveries from other nodes may have been lost while the bus was away: every socket here catches up. */
  resync(): void {
    const bytes = Buffer.from(JSON.stringify({ type: 'resync' } satisfies PushFrame));
    for (const session of this.sessions.values()) session.send(bytes);
  }

  onBusEvent(event: BusEvent): void {
    const wait = this.behind ? this.behind.then(() => this.take(event)) : this.take(event);
    if (!wait) return;
    this.behind = wait;
    void wait.then(() => {
      if (this.behind === wait) this.behind = null;
    });
  }

  /** Applies the event, or answers when it will have: a group delivery may first read its list. */
  private take(event: BusEvent): Promise<void> | undefined {
    if (event.kind === 'group') {
      const { also, except, text } = event;
      const list = this.lists!.memberListAtLeast(event.groupID, event.version);
      if (list instanceof Promise)
        // The list cannot be read (the database is away): the sockets here catch up instead.
        return list.then(
          (l) => this.deliverToMembers(l.members, also, except, text),
          () => this.resync(),
        );
      this.deliverToMembers(list.members, also, except, text);
    } else if (event.kind === 'deliver') this.deliverLocal(event.users, event.text);
    else if (event.kind === 'revoke') this.endLocal(event.userID);
    else {
      const local = this.sessions.get(event.userID);
      if (local && newer(event, local)) {
        this.sessions.delete(event.userID);
        local.kick();
      }
    }
  }

  /** Encoded once for all recipients rather than once per socket. */
  private deliverLocal(userIDs: string[], text: string): void {
    writeHeld();
    const bytes = Buffer.from(text);
    for (const id of userIDs) this.sessions.get(id)?.send(bytes);
  }

  /** Walks whichever is shorter, the members or this node's sessions. */
  private deliverToMembers(members: readonly MemberState[], also: string[], except: string[], text: string): void {
    writeHeld();
    const bytes = Buffer.from(text);
    const wanted = (id: string) => !except.includes(id);
    if (this.sessions.size < members.length) {
      const index = memberIndex(members);
      for (const [id, session] of this.sessions) if ((index.has(id) || also.includes(id)) && wanted(id)) session.send(bytes);
      return;
    }
    for (const m of members) if (wanted(m.userID)) this.sessions.get(m.userID)?.send(bytes);
    for (const id of also) if (wanted(id) && !memberIndex(members).has(id)) this.sessions.get(id)?.send(bytes);
  }
}
