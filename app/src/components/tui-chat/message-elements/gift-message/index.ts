export { default as TUIGiftMessage } from './TUIGiftMessage.vue';
