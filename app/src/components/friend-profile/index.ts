export { default as FriendActions } from './FriendActions.vue';
export { default as ProfileHead } from './ProfileHead.vue';
export type { FriendActionsProps, ProfileHeadProps } from './types.ts';
