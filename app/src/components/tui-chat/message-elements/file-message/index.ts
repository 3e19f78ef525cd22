export { default as TUIFileMessage } from './TUIFileMessage.vue';
