export { default as TUIAudioMessage } from './TUIAudioMessage.vue';
