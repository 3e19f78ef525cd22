export { default as ChatBody } from './ChatBody.vue';
export type { ChatBodyEvents, ChatBodyExpose, ChatBodyProps, ComposerKind } from './types.ts';
