/**
 * Test support for the chat screens: a message list and composers that record what they are given, and an
 * IM client that answers the screen's own requests. Use through `vi.hoisted(() => import('./chatTestKit.ts'))`.
 */
import { defineComponent, h } from 'vue';
import { vi } from 'vitest';

export const appended = vi.fn();

export const ListStub = defineComponent({
  name: 'TUIMessageList',
  props: { conversation: { type: Object, default: null } },
  setup(props, { expose }) {
    expose({ appendMessage: appended });
    return () => h('div', { class: 'list-stub' }, String(props.conversation?.conversationID ?? ''));
  },
});

const composer = (name: string, event: string) =>
  defineComponent({
    name,
    props: { conversation: { type: Object, default: null } },
    emits: [event],
    setup: (_, { emit }) => () => h('button', { class: `${name}-stub`, onClick: () => emit(event) }, name),
  });
export const GroupBagStub = composer('TUIGroupBag', 'packet');
export const FriendBagStub = composer('TUIFriendBag', 'friendpacket');

export function fakeIm(profile: (conversationID: string) => Promise<unknown>) {
  return {
    setMessageRead: vi.fn(async () => ({ code: 0, data: {} })),
    getConversationProfile: vi.fn(profile),
    createTextMessage: vi.fn((opts: object) => ({ ID: 'sent-1', ...opts })),
    sendMessage: vi.fn(async () => ({ code: 0, data: {} })),
  };
}
