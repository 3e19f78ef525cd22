export { default as TUIGroupBag } from './groupBag.vue';
export type { TUIGroupBagEvents, TUIGroupBagProps } from './types.ts';
