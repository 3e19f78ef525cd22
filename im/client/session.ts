import {
  CODE,
  groupConversationID,
  type Conversation,
  type Message,
  type Profile,
  type PushFrame,
  type RequestMap,
  type RequestType,
} from '../protocol/index.ts';
import { Connection } from './connection.ts';
import { applyMessage, markRead, sortConversations } from './conversations.ts';
import { Emitter } from './emitter.ts';
import { EVENT, type CreateOptions, type ImFailure, type LoginOptions, type NetState } from './types.ts';

/** How many missed messages of one conversation a reconnect fetches at most. */
const RESYNC_LIMIT = 500;
const RESYNC_PAGE = 100;
/** Message IDs remembered to drop repeats that a resync and a live push may both bring. */
const SEEN_LIMIT = 5000;
/** Refusals that a later socket may not meet: the client keeps reconnecting through them. */
const TRANSIENT = new Set<number>([CODE.NETWORK, CODE.TIMEOUT, CODE.BUSY]);

function defaultUrl(): string {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc) throw new Error('the IM client needs a gateway url outside the browser');
  return `${loc.protocol === 'https:' ? 'wss:' : 'ws:'}//${loc.host}/im/ws`;
}

/**
 * The signed-in state: the connection, the conversation list as last known, the sequence seen
 * per conversation, and the own messages still waiting for the peer's read receipt.
 */
export class Session {
  readonly events = new Emitter();
  me: Profile | null = null;
  private conn: Connection;
  private credentials: { userID: string; userSig: string } | null = null;
  private loginWaiter: { promise: Promise<void>; resolve: () => void; reject: (f: ImFailure) => void } | null = null;
  private everReady = false;
  /** Signed in on a live socket right now. */
  private ready = false;
  private conversations = new Map<string, Conversation>();
  private knownSeq = new Map<string, number>();
  private seen = new Set<string>();
  private unreadOwn = new Map<string, Set<Message>>();
  private resyncing = false;
  private held: PushFrame[] = [];
  private chain: Promise<void> = Promise.resolve();
  private readonly options: CreateOptions;

  constructor(options: CreateOptions) {
    this.options = options;
    const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: CreateOptions['WebSocket'] }).WebSocket;
    if (!WebSocketImpl) throw new Error('no WebSocket implementation available');
    this.conn = new Connection({
      url: options.url ?? defaultUrl(),
      WebSocket: WebSocketImpl,
      requestTimeoutMs: options.requestTimeoutMs ?? 60_000,
      backoff: options.backoff ?? { minMs: 1000, maxMs: 30_000 },
      onOpen: () => this.establish(),
      onPush: (frame) => this.push(frame),
      onState: (state) => this.state(state),
    });
  }

  get userID(): string | null {
    return this.credentials?.userID ?? null;
  }

  request<K extends RequestType>(type: K, body: RequestMap[K]['req'], early = false): Promise<RequestMap[K]['res']> {
    return this.conn.request(type, body, early);
  }

  async login({ userID, userSig }: LoginOptions): Promise<{ repeatLogin: boolean }> {
    const id = String(userID);
    if (this.credentials?.userID === id) {
      // A fresh signature for the same user only replaces the one used by later reconnects.
      this.credentials.userSig = userSig;
      if (this.loginWaiter) await this.loginWaiter.promise;
      return { repeatLogin: true };
    }
    if (this.credentials) await this.logout();
    this.credentials = { userID: id, userSig };
    let resolve!: () => void;
    let reject!: (f: ImFailure) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    this.loginWaiter = { promise, resolve, reject };
    this.conn.open();
    await promise;
    return { repeatLogin: false };
  }

  async logout(): Promise<void> {
    if (!this.credentials) return;
    await this.request('logout', {}).catch(() => undefined);
    this.stop();
  }

  /** Replaces one cached conversation and announces the whole list. */
  updateConversation(conv: Conversation): void {
    this.conversations.delete(conv.conversationID);
    this.conversations = new Map([[conv.conversationID, conv], ...this.conversations]);
    this.announceList();
  }

  removeConversation(conversationID: string): void {
    if (this.conversations.delete(conversationID)) this.announceList();
  }

  setRead(conversationID: string): void {
    const conv = this.conversations.get(conversationID);
    if (conv && (conv.unreadCount || conv.groupAtInfoList.length)) {
      this.conversations.set(conversationID, markRead(conv));
      this.announceList();
    }
  }

  /** Signed in and caught up: the state in which SDK_READY was last announced. */
  isReady(): boolean {
    return this.ready;
  }

  conversationList(): Conversation[] {
    return sortConversations([...this.conversations.values()]);
  }

  /** Keeps track of messages handed to the app: their sequence, and own ones for read receipts. */
  track(messages: Message[]): void {
    for (const m of messages) {
      this.remember(m);
      if (m.conversationType === 'C2C' && m.flow === 'out' && !m.isPeerRead && m.status === 'success') {
        let set = this.unreadOwn.get(m.conversationID);
        if (!set) this.unreadOwn.set(m.conversationID, (set = new Set()));
        set.add(m);
      }
    }
  }

  /**
   * A message about to be sent from here. Its node may store it and die before answering; the catch-up
   * on the next socket then brings it back, and it must not arrive as news beside the unanswered copy.
   */
  sending(message: Message): void {
    this.remember(message);
  }

  /** A message sent from here: it moves its conversation like an arrived one. */
  async sent(message: Message): Promise<void> {
    this.track([message]);
    const conv = this.conversations.get(message.conversationID);
    if (conv) this.updateConversation(applyMessage(conv, message, message.from));
    else await this.fetchConversation(message.conversationID);
  }

  private remember(m: Message): void {
    this.seen.add(m.ID);
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value!);
    if (m.sequence > (this.knownSeq.get(m.conversationID) ?? 0)) this.knownSeq.set(m.conversationID, m.sequence);
  }

  private stop(): void {
    this.loginWaiter?.reject({ code: CODE.NOT_SIGNED_IN, message: 'signed out' });
    this.loginWaiter = null;
    this.credentials = null;
    this.conn.close();
    this.conversations.clear();
    this.knownSeq.clear();
    this.seen.clear();
    this.unreadOwn.clear();
    this.held = [];
    this.everReady = false;
    this.ready = false;
    this.me = null;
  }

  /** On every new socket: sign in, then catch up on what was missed while away. */
  private async establish(): Promise<void> {
    const creds = this.credentials!;
    const reconnect = this.everReady;
    this.resyncing = true;
    try {
      await this.request('login', { userID: creds.userID, userSig: creds.userSig, SDKAppID: this.options.SDKAppID }, true);
      this.me = await this.request('getMyProfile', {}, true);
      const missed = await this.reload(reconnect);
      this.finishResync();
      this.everReady = true;
      this.ready = true;
      this.loginWaiter?.resolve();
      this.loginWaiter = null;
      this.events.emit(EVENT.SDK_READY, {});
      this.announceList();
      if (missed.length) this.events.emit(EVENT.MESSAGE_RECEIVED, missed);
      if (reconnect) this.events.emit(EVENT.SDK_RELOAD, {});
    } catch (err) {
      this.resyncing = false;
      const failure = err as ImFailure;
      if (!TRANSIENT.has(failure.code)) {
        this.loginWaiter?.reject(failure);
        this.loginWaiter = null;
        this.events.emit(EVENT.ERROR, failure);
        this.stop();
      }
      throw err;
    }
  }

  /** The conversation list as it is now, and (after a first load) the messages that came meanwhile. */
  private async reload(catchUp: boolean): Promise<Message[]> {
    const list = await this.request('getConversationList', {}, true);
    const missed = catchUp ? await this.fetchMissed(list) : [];
    this.conversations = new Map(list.map((c) => [c.conversationID, c]));
    for (const c of list) {
      if (!catchUp || c.lastMessage.lastSequence > (this.knownSeq.get(c.conversationID) ?? 0))
        this.knownSeq.set(c.conversationID, c.lastMessage.lastSequence);
    }
    return missed;
  }

  /** Catches up on a live socket; pushes arriving meanwhile wait, as during a reconnect. */
  private async resync(): Promise<void> {
    this.resyncing = true;
    let missed: Message[];
    try {
      missed = await this.reload(true);
    } finally {
      this.finishResync();
    }
    this.announceList();
    if (missed.length) this.events.emit(EVENT.MESSAGE_RECEIVED, missed);
  }

  private async fetchMissed(list: Conversation[]): Promise<Message[]> {
    const missed: Message[] = [];
    for (const conv of list) {
      let after = this.knownSeq.get(conv.conversationID) ?? 0;
      while (conv.lastMessage.lastSequence > after && missed.length < RESYNC_LIMIT) {
        const page = await this.request(
          'getMessagesAfter',
          { conversationID: conv.conversationID, afterSequence: after, count: RESYNC_PAGE },
          true,
        );
        for (const m of page) {
          if (!this.seen.has(m.ID)) missed.push(this.own(m));
          this.remember(m);
        }
        if (page.length < RESYNC_PAGE) break;
        after = page[page.length - 1].sequence;
      }
    }
    // Across conversations, in the order they were sent.
    return missed.sort((x, y) => x.time - y.time);
  }

  /** Pushes that came in during the catch-up are applied after it, minus what it already brought. */
  private finishResync(): void {
    this.resyncing = false;
    for (const frame of this.held.splice(0)) this.push(frame);
  }

  private own(m: Message): Message {
    m.flow = m.from === this.credentials?.userID ? 'out' : 'in';
    return m;
  }

  private push(frame: PushFrame): void {
    // Being kicked out must stop the client at once: the server closes the socket right after,
    // and a client still catching up would otherwise reconnect and kick the other device in turn.
    if (frame.type === 'kicked') {
      void this.handle(frame);
      return;
    }
    if (this.resyncing) {
      this.held.push(frame);
      return;
    }
    this.chain = this.chain.then(() => this.handle(frame)).catch((err) => this.events.emit(EVENT.ERROR, err));
  }

  private async handle(frame: PushFrame): Promise<void> {
    switch (frame.type) {
      case 'message': {
        const m = this.own(frame.message);
        if (this.seen.has(m.ID)) return;
        this.track([m]);
        const conv = this.conversations.get(m.conversationID);
        if (conv) this.updateConversation(applyMessage(conv, m, this.credentials!.userID));
        else await this.fetchConversation(m.conversationID);
        this.events.emit(EVENT.MESSAGE_RECEIVED, [m]);
        return;
      }
      case 'read': {
        const waiting = this.unreadOwn.get(frame.conversationID);
        if (!waiting) return;
        const read = [...waiting].filter((m) => m.sequence <= frame.sequence);
        for (const m of read) {
          m.isPeerRead = true;
          waiting.delete(m);
        }
        if (read.length) this.events.emit(EVENT.MESSAGE_READ_BY_PEER, read);
        return;
      }
      case 'groupProfile': {
        const conv = this.conversations.get(groupConversationID(frame.group.groupID));
        if (conv) this.updateConversation({ ...conv, groupProfile: frame.group });
        return;
      }
      case 'resync':
        return this.resync();
      case 'kicked':
        this.stop();
        this.events.emit(EVENT.KICKED_OUT, { type: frame.reason === 'revoked' ? 'userSigExpired' : 'multipleAccount' });
        this.events.emit(EVENT.SDK_NOT_READY, {});
        return;
    }
  }

  private async fetchConversation(conversationID: string): Promise<void> {
    const conv = await this.request('getConversationProfile', { conversationID }).catch(() => null);
    if (conv) this.updateConversation(conv);
  }

  private announceList(): void {
    this.events.emit(EVENT.CONVERSATION_LIST_UPDATED, this.conversationList());
  }

  private state(state: NetState): void {
    this.events.emit(EVENT.NET_STATE_CHANGE, { state });
    if (state !== 'disconnected') return;
    if (this.loginWaiter && !this.everReady) {
      this.loginWaiter.reject({ code: CODE.NETWORK, message: 'cannot reach the IM service' });
      this.loginWaiter = null;
      this.stop();
      return;
    }
    if (this.ready) {
      this.ready = false;
      this.events.emit(EVENT.SDK_NOT_READY, {});
    }
  }
}
