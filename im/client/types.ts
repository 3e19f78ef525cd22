import type { Conversation, Message } from '../protocol/index.ts';

/**
 * What the app relies on from the IM client. Results resolve with `{ code: 0, data }`;
 * failures reject with `{ code, message }` (codes in im/protocol).
 */
export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  SDK_RELOAD: 'sdkReload',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const;
export type ImEventName = (typeof EVENT)[keyof typeof EVENT];

/** What each event carries. */
export interface ImEventData {
  [EVENT.SDK_READY]: Record<string, never>;
  [EVENT.SDK_NOT_READY]: Record<string, never>;
  [EVENT.KICKED_OUT]: { type: KickedOutReason };
  /** A refusal `{ code, message }` that ended the session, or what applying a push threw. */
  [EVENT.ERROR]: unknown;
  [EVENT.NET_STATE_CHANGE]: { state: NetState };
  [EVENT.SDK_RELOAD]: Record<string, never>;
  [EVENT.MESSAGE_RECEIVED]: Message[];
  /** The own messages that the peer has now read, `isPeerRead` already set. */
  [EVENT.MESSAGE_READ_BY_PEER]: Message[];
  [EVENT.CONVERSATION_LIST_UPDATED]: Conversation[];
}

export interface ImEvent<N extends ImEventName = ImEventName> {
  name: N;
  data: ImEventData[N];
}

export interface ImResult<T> {
  code: 0;
  data: T;
}

export interface ImFailure {
  code: number;
  message: string;
}

/** Uploads a message file; `onProgress` takes a fraction from 0 to 1; `signal` cancels. Resolves with the file's address. */
export interface UploadPlugin {
  upload(
    file: Blob,
    opts: { kind: 'image' | 'audio' | 'video'; onProgress?: (fraction: number) => void; signal?: AbortSignal },
  ): Promise<{ url: string }>;
}

/** The standard WebSocket constructor: the browser's global, or the `ws` package's in Node. */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface CreateOptions {
  SDKAppID: number;
  /** WebSocket address of the gateway; defaults to `/im/ws` on the page's own origin. */
  url?: string;
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** Defaults to 60 s. */
  requestTimeoutMs?: number;
  /** Delays between reconnect attempts, doubling from `minMs` up to `maxMs`; defaults to 1 s and 30 s. */
  backoff?: { minMs: number; maxMs: number };
}

export interface LoginOptions {
  userID: string | number;
  userSig: string;
}

/** Where a new message goes. */
export interface MessageTarget {
  to: string;
  conversationType: 'C2C' | 'GROUP';
}

/** Upload progress of a file message, in percent. */
export type ProgressHandler = (percent: number) => void;

export type NetState = 'connected' | 'connecting' | 'disconnected';
/** Signed in elsewhere, or the account's signatures were revoked (sign-out, password change, cancellation). */
export type KickedOutReason = 'multipleAccount' | 'userSigExpired';
