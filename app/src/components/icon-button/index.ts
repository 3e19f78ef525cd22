export { default as IconButton } from './IconButton.vue';
export type { IconButtonProps } from './types.ts';
