import type { Message } from '@quillora/im/protocol';

/** Messages asked for per page. */
export const PAGE_SIZE = 15;

export type RowKind = 'system' | 'tip' | 'message';

/** How a shown message is drawn: every message of a system conversation as a notice, a group tip as a line. */
export function rowKind(message: Message, conversationType: string): RowKind {
  if (conversationType === '@TIM#SYSTEM') return 'system';
  return message.type === 'TIMGroupTipElem' ? 'tip' : 'message';
}

/** The sender's name above the content, for own messages too. */
export const senderName = (m: Message): string => m.nameCard || m.nick;

/** The read receipt of an own one-to-one message; empty where none is shown. */
export function readReceipt(flow: Message['flow'], isPeerRead: boolean, conversationType: string): string {
  if (conversationType !== 'C2C' || flow !== 'out') return '';
  return isPeerRead ? '已读' : '未读';
}

/** The received messages that belong to the list's conversation, in the event's order. */
export const ofConversation = (messages: Message[], conversationID: string): Message[] =>
  messages.filter((m) => m.conversationID === conversationID);
