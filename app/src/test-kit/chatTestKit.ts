/**
 * Test support for the chat screens: a message list and composers that record what they are given (the IM
 * client is `fakeIm` of fakeIm.ts). Use through `vi.hoisted(() => import('../../test-kit/chatTestKit.ts'))`.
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
    setup:
      (_, { emit }) =>
      () =>
        h('button', { class: `${name}-stub`, onClick: () => emit(event) }, name),
  });
export const GroupBagStub = composer('TUIGroupBag', 'packet');
export const FriendBagStub = composer('TUIFriendBag', 'friendpacket');
