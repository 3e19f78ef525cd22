export { default as MoneyRows } from './MoneyRows.vue';
export { default as DetailHead } from './DetailHead.vue';
export { default as RecordLinks } from './RecordLinks.vue';
export type { MoneyRow } from './types.ts';
