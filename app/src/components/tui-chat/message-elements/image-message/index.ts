export { default as TUIImageMessage } from './TUIImageMessage.vue';
