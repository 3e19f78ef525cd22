import type { Message } from '@quillora/im/protocol';

export interface TUIFriendBagProps {
  /** The one-to-one conversation; the friend's user ID is its ID less "C2C". */
  conversation: { conversationID: string } | null;
}

export interface TUIFriendBagEvents {
  /** The money message is out. */
  friendpacket: [message: Message];
}
