export { default as TUICustomMessage } from './TUICustomMessage.vue';
