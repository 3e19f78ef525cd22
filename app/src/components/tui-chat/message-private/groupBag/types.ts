import type { Message } from '@quillora/im/protocol';

export interface TUIGroupBagProps {
  /** The group conversation; the group ID is its ID less "GROUP". */
  conversation: { conversationID: string } | null;
  /** The amount the form starts with (the screen variant takes it from its route). */
  startAmount?: string;
}

export interface TUIGroupBagEvents {
  /** The money message is out. */
  packet: [message: Message];
}
