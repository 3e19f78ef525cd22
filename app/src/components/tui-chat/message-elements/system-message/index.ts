export { default as TUISystemMessage } from './TUISystemMessage.vue';
