export { default as SmsCodeButton } from './SmsCodeButton.vue';
export type { CountdownPhase, SmsCodeButtonProps } from './types.ts';
export { COUNTDOWN_SECONDS, START_TEXT, END_TEXT } from './types.ts';
