import type { Message } from '@quillora/im/protocol';
import type { ImMessage } from '../../../core/bus.ts';

/** The conversation fields the input reads; the IM client's conversation record fits. */
export interface InputConversation {
  conversationID: string;
  type: string;
}

/** A message whose sender is to be @-mentioned, "deleted" once the request is spent, or empty before any. */
export type MentionRequest = ImMessage | 'deleted' | '';

export interface TUIMessageInputProps {
  conversation: InputConversation | null;
  mentionRequest: MentionRequest;
}

/** The "sendMessage" payload: the message that was just sent. */
export interface SentMessageEvent {
  detail: { message: Message };
}

/** Reached through a template ref on the input. */
export interface TUIMessageInputExpose {
  closePanel(): void;
}
