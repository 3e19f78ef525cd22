export { default as TUIFaceMessage } from './TUIFaceMessage.vue';
