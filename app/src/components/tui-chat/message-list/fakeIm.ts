/** Test support: IM messages and a fake IM client holding conversations' histories. */
import { vi } from 'vitest';
import type { Message } from '@quillora/im/protocol';

/**
 * Counts on for as long as the module is loaded, so IDs stay unique and later messages get a
 * higher sequence and time.
 */
let next = 1;

/**
 * `fields` are spread last and win over the defaults. A group message needs its conversationType
 * passed too, as it is not derived from the conversationID.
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

/** A client whose `getMessageList` pages through `histories` (oldest first) like the IM service. */
export function fakeIm(histories: Record<string, Message[]> = {}) {
  const handlers = new Map<string, Set<(data: unknown) => void>>();
  const client = {
    on: vi.fn((name: string, fn: (data: unknown) => void) => {
      if (!handlers.has(name)) handlers.set(name, new Set());
      handlers.get(name)!.add(fn);
    }),
    off: vi.fn((name: string, fn: (data: unknown) => void) => handlers.get(name)?.delete(fn)),
    getMessageList: vi.fn(async ({ conversationID, nextReqMessageID, count }: { conversationID: string; nextReqMessageID?: string; count: number }) => {
      const all = histories[conversationID] ?? [];
      // The cursor is the newest message of the next page, hence the + 1. With 20 messages and a
      // count of 15, the first call returns indexes 5 to 19 and the cursor at index 4; the second
      // has end 5 and start 0 and is complete. An unknown ID gives end 0, an empty completed page.
      const end = nextReqMessageID ? all.findIndex((m) => m.ID === nextReqMessageID) + 1 : all.length;
      const start = Math.max(0, end - count);
      return { code: 0, data: { messageList: all.slice(start, end), nextReqMessageID: start > 0 ? all[start - 1].ID : '', isCompleted: start === 0 } };
    }),
    /** Handlers get the event record, as from the real client. */
    emit(name: string, data: unknown) {
      for (const fn of handlers.get(name) ?? []) fn({ name, data });
    },
    listeners: (name: string) => handlers.get(name)?.size ?? 0,
  };
  return client;
}
export type FakeIm = ReturnType<typeof fakeIm>;
