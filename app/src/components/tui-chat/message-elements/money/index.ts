export { default as MoneyBubble } from './MoneyBubble.vue';
export { default as MoneyEnvelope } from './MoneyEnvelope.vue';
export type { MoneyEnvelopeProps } from './types.ts';
