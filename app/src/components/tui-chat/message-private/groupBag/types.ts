import type { Message } from '@quillora/im/protocol';

/** The member an exclusive packet is for. */
export interface ChosenMember {
  userId: string;
  avatar: string;
  nickName: string;
}

export interface TUIGroupBagProps {
  /** The group conversation; the group ID is its ID less "GROUP". */
  conversation: { conversationID: string } | null;
  /** The amount the form starts with (the screen variant takes it from its route). */
  startAmount?: string;
  /** Opens on the exclusive kind for this member (the screen variant's route names one). */
  startMember?: ChosenMember | null;
}

export interface TUIGroupBagEvents {
  /** The money message is out. */
  packet: [message: Message];
}
