export { default as AgentOrder } from './AgentOrder.vue';
export type { AgentOrderProps } from './types.ts';
