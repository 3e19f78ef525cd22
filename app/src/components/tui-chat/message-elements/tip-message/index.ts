export { default as TUITipMessage } from './TUITipMessage.vue';
