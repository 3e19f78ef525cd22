export { default as TUIPacketMessage } from './TUIPacketMessage.vue';
