export { default as TUIGroupBag } from './groupBag.vue';
export type { ChosenMember, TUIGroupBagEvents, TUIGroupBagProps } from './types.ts';
