export { default as IconButton } from './IconButton.vue';
export type { IconButtonProps } from './types.ts';
export { default as BackArrow } from './BackArrow.vue';
