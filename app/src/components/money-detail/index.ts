export { default as ClaimRows } from './ClaimRows.vue';
export { default as DetailHead } from './DetailHead.vue';
