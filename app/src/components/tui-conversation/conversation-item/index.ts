export { default as TUIConversationItem } from './TUIConversationItem.vue';
