import type { Component } from 'vue';

/** The red-packet composers, where they are part of this build; a chat screen without one shows an empty mode. */
const found = import.meta.glob<Component>(
  ['../../components/tui-chat/message-private/groupBag/groupBag.vue', '../../components/tui-chat/message-private/friendRadBag/redBag.vue'],
  { eager: true, import: 'default' },
);

export const TUIGroupBag: Component | null = found['../../components/tui-chat/message-private/groupBag/groupBag.vue'] ?? null;
export const TUIFriendBag: Component | null = found['../../components/tui-chat/message-private/friendRadBag/redBag.vue'] ?? null;
