export { default as TUIFriendBag } from './redBag.vue';
export type { TUIFriendBagEvents, TUIFriendBagProps } from './types.ts';
