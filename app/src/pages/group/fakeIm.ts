/** Test support: an IM client with the group screens' operations as spies. */
import { vi } from 'vitest';

export interface FakeMessage {
  ID: string;
  conversationID: string;
}

/** `count` messages served newest pages first, 15 at a time, as the service pages them. */
export function fakeIm(opts: { conversations?: { conversationID: string; isPinned: boolean }[]; messages?: number } = {}) {
  const messages: FakeMessage[] = Array.from({ length: opts.messages ?? 0 }, (_, i) => ({ ID: `m${i}`, conversationID: 'GROUPG1' }));
  const client = {
    getConversationList: vi.fn(async () => ({ code: 0, data: { conversationList: opts.conversations ?? [] } })),
    pinConversation: vi.fn(async ({ conversationID }: { conversationID: string }) => ({ code: 0, data: { conversationID } })),
    quitGroup: vi.fn(async (groupID: string) => ({ code: 0, data: { groupID } })),
    getMessageList: vi.fn(async ({ nextReqMessageID, count = 15 }: { conversationID: string; nextReqMessageID?: string; count?: number }) => {
      const end = nextReqMessageID ? Number(nextReqMessageID) : messages.length;
      const start = Math.max(0, end - count);
      return { code: 0, data: { messageList: messages.slice(start, end), nextReqMessageID: String(start), isCompleted: start === 0 } };
    }),
    deleteMessage: vi.fn(async (messageList: FakeMessage[]) => ({ code: 0, data: { messageList } })),
  };
  return client;
}
