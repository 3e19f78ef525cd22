/** Test support: IM messages and conversation records, and one fake IM client for every screen and component test. */
import { vi } from 'vitest';
import type { Message } from '@quillora/im/protocol';

/**
 * Shared by all calls in this module and not reset between tests, so numbers depend on what ran
 * before. Give a message its own `ID` when a test names it.
 */
let next = 1;

/**
 * Later calls get a higher sequence and time, so messages sort in the order they were made: the
 * third is `m3` with time 1700000003. `fields` comes last and wins, but a number is used up even
 * when it brings its own `ID`.
 */
export function message(fields: Partial<Message> = {}): Message {
  const n = next++;
  return {
    ID: `m${n}`,
    conversationID: 'C2C7',
    conversationType: 'C2C',
    to: '7',
    type: 'TIMTextElem',
    payload: { text: `第${n}条` },
    flow: 'in',
    from: '7',
    nick: '阿七',
    nameCard: '',
    avatar: '',
    atUserList: [],
    isPeerRead: false,
    isDeleted: false,
    sequence: n,
    time: 1700000000 + n,
    status: 'success',
    progress: 100,
    ...fields,
  } as Message;
}

export interface FakeImOptions {
  /** Each conversation's history, oldest first, paged newest first like the IM service. */
  histories?: Record<string, Message[]>;
  /**
   * Returned as given; `pinConversation` only echoes the ID and leaves `isPinned` here unchanged.
   */
  conversations?: { conversationID: string; isPinned: boolean }[];
  /** The answer of `getConversationProfile`. */
  profile?: (conversationID: string) => Promise<unknown>;
}

/**
 * Each call makes new spies and handlers, but reads `histories` by reference: messages added to an
 * array later show up in the next page. `deleteMessage` answers with success without removing
 * anything from it.
 */
export function fakeIm(opts: FakeImOptions = {}) {
  const histories = opts.histories ?? {};
  // A set, so a handler registered twice runs once, and `off` needs the same function object that
  // `on` got.
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const client = {
    on: vi.fn((name: string, fn: (data: unknown) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn);
    }),
    off: vi.fn((name: string, fn: (data: unknown) => void) => handlers.get(name)?.delete(fn)),
    getMessageList: vi.fn(
      async ({ conversationID, nextReqMessageID, count = 15 }: { conversationID: string; nextReqMessageID?: string; count?: number }) => {
        const all = histories[conversationID] ?? [];
        // `end` is exclusive and the requested ID is the newest message of the page, hence the +
        // 1. An ID that isn't found gives 0, an empty and completed page.
        const end = nextReqMessageID ? all.findIndex((m) => m.ID === nextReqMessageID) + 1 : all.length;
        const start = Math.max(0, end - count);
        // With 20 messages m0 to m19 and a count of 15, the first page is m5 to m19 and names m4
        // as next; the second then ends at 5, returns m0 to m4 and is completed with an empty next
        // ID.
        return {
          code: 0,
          data: { messageList: all.slice(start, end), nextReqMessageID: start > 0 ? all[start - 1].ID : '', isCompleted: start === 0 },
        };
      },
    ),
    deleteMessage: vi.fn(async (messageList: Message[]) => ({ code: 0, data: { messageList } })),
    getConversationList: vi.fn(async () => ({ code: 0, data: { conversationList: opts.conversations ?? [] } })),
    pinConversation: vi.fn(async ({ conversationID }: { conversationID: string }) => ({ code: 0, data: { conversationID } })),
    quitGroup: vi.fn(async (groupID: string) => ({ code: 0, data: { groupID } })),
    isReady: vi.fn(() => true),
    login: vi.fn(async (_opts: { userID: string; userSig: string }) => ({ code: 0, data: {} })),
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    getConversationProfile: vi.fn(opts.profile ?? (async () => ({ code: 0, data: {} }))),
    createTextMessage: vi.fn((fields: object) => ({ ID: 'sent-1', ...fields })),
    createCustomMessage: vi.fn((fields: object) => ({ ID: 'sent-custom', ...fields })),
    sendMessage: vi.fn(async () => ({ code: 0, data: {} })),
    searchGroupByID: vi.fn(async (groupID: string) => ({
      code: 0,
      data: { group: { groupID, name: `群${groupID}`, avatar: '', type: 'Public' } },
    })),
    joinGroup: vi.fn(async ({ groupID }: { groupID: string }) => ({ code: 0, data: { status: 'Success', group: { groupID } } })),
    getUserProfile: vi.fn(async (_: { userIDList: string[] }) => ({
      code: 0,
      data: [] as { userID: string; nick: string; avatar: string }[],
    })),
    getMyProfile: vi.fn(async () => ({ code: 0, data: { userID: '42', nick: '', avatar: '' } })),
    updateMyProfile: vi.fn(async (fields: { nick?: string; avatar?: string }) => ({
      code: 0,
      data: { userID: '42', nick: '', avatar: '', ...fields },
    })),
    logout: vi.fn(async () => ({ code: 0, data: {} })),
    /** Handlers get the event record, as from the real client. */
    emit(name: string, data: unknown) {
      // Runs the handlers synchronously, so a throwing one stops the rest and surfaces in the
      // test. An event without handlers does nothing.
      for (const fn of handlers.get(name) ?? []) fn({ name, data });
    },
    // Lets a test check that a screen has removed its handlers when it closes.
    listeners: (name: string) => handlers.get(name)?.size ?? 0,
  };
  return client;
}
/**
 * Derived from the function, so new client methods appear in the type by themselves.
 */
export type FakeIm = ReturnType<typeof fakeIm>;

/** `count` messages of one conversation, with IDs m0, m1, ... */
export const numberedMessages = (conversationID: string, count: number): Message[] =>
  Array.from({ length: count }, (_, i) => message({ ID: `m${i}`, conversationID }));
