export { default as TUIVideoMessage } from './TUIVideoMessage.vue';
