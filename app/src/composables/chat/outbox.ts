/**
 * Messages on their way: each shows at once, is kept (across reloads, per user) until the IM service
 * has it, and goes out in the order written, one at a time. A message that could not reach the service
 * waits for the link to come back; one the service refused is marked failed for a retry or a delete.
 * A repeat after a reload carries the message's first ID, which the service stores only once.
 */
import { shallowRef, watch, type Ref } from 'vue';
import { CODE, type CustomPayload, type Message } from '@quillora/im/protocol';
import type { ImClient, ImFailure, MessageTarget, NetState } from '@quillora/im/client';
import { im } from '../../core/im.ts';
import { netState } from '../../core/network.ts';
import { myUserId } from '../../core/session.ts';
import { outboxStore } from '../../platform/outboxStore.ts';

/** What a message is made of: enough to make it again after a reload. */
export type Recipe = MessageTarget &
  (
    | { kind: 'text'; payload: { text: string } }
    | { kind: 'textAt'; payload: { text: string; atUserList: string[] } }
    | { kind: 'image'; payload: { file: Blob } }
    | { kind: 'audio'; payload: { file: Blob; duration: number; size?: number } }
    | { kind: 'video'; payload: { file: Blob; duration: number; thumbFile?: Blob } }
    | { kind: 'custom'; payload: CustomPayload }
  );

/** A stored unsent message. */
export interface Kept {
  recipe: Recipe;
  ID: string;
  /** Seconds, as the message's own time. */
  time: number;
  failed: boolean;
}

export interface OutboxStore {
  load(userID: string): Promise<Kept[]>;
  save(userID: string, kept: Kept[]): Promise<void>;
}

/** What the sender of one message hears about it; a message restored after a reload has no one to tell. */
export interface SendHooks {
  sent?: () => void;
  refused?: (failure: ImFailure) => void;
}

export interface OutboxDeps {
  client: () => ImClient;
  store: OutboxStore;
  /** The signed-in user, whose messages are kept apart from any other's. */
  userID: () => string;
  netState: Ref<NetState>;
  /** A wait before trying again when the service could not be reached and the link did not say so. */
  retryMs: number;
}

interface Entry {
  kept: Kept;
  message: Message;
  hooks: SendHooks;
  abort?: AbortController;
}

function make(client: ImClient, { kind, payload, to, conversationType }: Recipe): Message {
  const target = { to, conversationType };
  switch (kind) {
    case 'text':
      return client.createTextMessage({ ...target, payload });
    case 'textAt':
      return client.createTextAtMessage({ ...target, payload });
    case 'image':
      return client.createImageMessage({ ...target, payload });
    case 'audio':
      return client.createAudioMessage({ ...target, payload });
    case 'video':
      return client.createVideoMessage({ ...target, payload });
    case 'custom':
      return client.createCustomMessage({ ...target, payload });
  }
}

const hasUpload = (r: Recipe) => r.kind === 'image' || r.kind === 'video' || r.kind === 'audio';

/** Failures that say nothing about the message: it goes again once the service can be reached. */
function unreached(f: ImFailure, link: NetState): boolean {
  return f.code === CODE.NETWORK || f.code === CODE.NOT_SIGNED_IN || (f.code === CODE.TIMEOUT && link !== 'connected');
}

export function createOutbox(deps: OutboxDeps) {
  let entries: Entry[] = [];
  let owner = '';
  let restored: Promise<void> = Promise.resolve();
  let running = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Changes with every state change of a kept message, for the lists that show them. */
  const version = shallowRef(0);
  const changed = () => version.value++;

  function persist(): void {
    deps.store
      .save(
        owner,
        entries.map((e) => e.kept),
      )
      .catch((err) => console.warn('[outbox] unsent messages not stored', err));
  }

  /** The messages kept belong to the signed-in user; another user's are loaded when they sign in. */
  function own(): void {
    const user = deps.userID();
    if (user === owner) return;
    owner = user;
    entries = [];
    changed();
    restored = deps.store.load(user).then(
      (list) => {
        if (owner !== user) return;
        const fresh = list.filter((k) => !entries.some((e) => e.kept.ID === k.ID));
        const back = fresh.map((kept): Entry => {
          const message = make(deps.client(), kept.recipe);
          Object.assign(message, { ID: kept.ID, time: kept.time, status: kept.failed ? 'fail' : 'unSend' });
          return { kept, message, hooks: {} };
        });
        entries = [...back, ...entries];
        changed();
      },
      (err) => console.warn('[outbox] unsent messages not read', err),
    );
  }

  async function attempt(e: Entry): Promise<'done' | 'wait'> {
    e.message.status = 'unSend';
    changed();
    try {
      if (hasUpload(e.kept.recipe)) {
        e.abort = new AbortController();
        await deps.client().sendMessage(e.message, { signal: e.abort.signal });
      } else await deps.client().sendMessage(e.message);
    } catch (err) {
      // Cancelled or deleted meanwhile.
      if (!entries.includes(e)) return 'done';
      const failure = err as ImFailure;
      if (unreached(failure, deps.netState.value)) {
        e.message.status = 'unSend';
        changed();
        return 'wait';
      }
      e.kept.failed = true;
      e.message.status = 'fail';
      persist();
      changed();
      e.hooks.refused?.(failure);
      return 'done';
    }
    e.message.status = 'success';
    entries = entries.filter((x) => x !== e);
    persist();
    changed();
    e.hooks.sent?.();
    return 'done';
  }

  async function pump(): Promise<void> {
    if (running) return;
    running = true;
    try {
      await restored;
      for (let e = next(); e; e = next()) {
        if ((await attempt(e)) === 'wait') {
          retryTimer ??= setTimeout(() => ((retryTimer = null), void pump()), deps.retryMs);
          return;
        }
      }
    } finally {
      running = false;
    }
  }
  const next = () => entries.find((e) => !e.kept.failed);

  watch(deps.netState, (state) => {
    if (state !== 'connected') return;
    own();
    void pump();
  });

  function find(message: Message): Entry | undefined {
    return entries.find((e) => e.message === message);
  }

  return {
    version,
    /** Makes the message, keeps it and sends it after those before it; it is shown at once. */
    send(recipe: Recipe, hooks: SendHooks = {}): Message {
      own();
      const message = make(deps.client(), recipe);
      entries.push({ kept: { recipe, ID: message.ID, time: message.time, failed: false }, message, hooks });
      persist();
      changed();
      void pump();
      return message;
    },
    /** The kept messages of one conversation, oldest first. */
    of(conversationID: string): Message[] {
      return entries.filter((e) => e.message.conversationID === conversationID).map((e) => e.message);
    },
    retry(message: Message): void {
      const e = find(message);
      if (!e || !e.kept.failed) return;
      e.kept.failed = false;
      e.message.status = 'unSend';
      persist();
      changed();
      void pump();
    },
    /** Deletes a failed message, or cancels one still uploading its file. */
    remove(message: Message): void {
      const e = find(message);
      if (!e) return;
      entries = entries.filter((x) => x !== e);
      e.abort?.abort();
      message.isDeleted = true;
      persist();
      changed();
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;

/** The app's one outbox. */
export const outbox = createOutbox({ client: im, store: outboxStore, userID: myUserId, netState, retryMs: 5000 });
