export { default as TUITransterMessage } from './TUITransterMessage.vue';
