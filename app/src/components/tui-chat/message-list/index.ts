export { default as TUIMessageList } from './TUIMessageList.vue';
export type { ListConversation, TUIMessageListExpose, TUIMessageListProps } from './types.ts';
