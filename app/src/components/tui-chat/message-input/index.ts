export { default as TUIMessageInput } from './TUIMessageInput.vue';
export type { InputConversation, MentionRequest, SentMessageEvent, TUIMessageInputExpose, TUIMessageInputProps } from './types.ts';
