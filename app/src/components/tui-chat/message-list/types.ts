import type { Message } from '@quillora/im/protocol';

/** The conversation fields the list reads; the IM client's conversation record fits. */
export interface ListConversation {
  conversationID: string;
  type: string;
}

export interface TUIMessageListProps {
  /**
   * Handed in by the chat screen once it has the record; every hand-over of a record with a
   * `conversationID` (a new object, or the same one again after `null`) loads the next older page.
   */
  conversation: ListConversation | null;
}

/** Reached through a template ref on the list. */
export interface TUIMessageListExpose {
  /** Appends a message the input has sent and scrolls to the end. */
  appendMessage(message: Message): void;
}
