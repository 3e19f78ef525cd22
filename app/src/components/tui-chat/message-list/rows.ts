import type { Message } from '@quillora/im/protocol';
import { chatTime, needsTimeLine } from '../../../composables/chat/times.ts';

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

/** Each shown message with the time line above it, if a long gap came before it ("" when none). */
export function withTimeLines(messages: Message[], now = Date.now()): { message: Message; timeLine: string }[] {
  return messages.map((message, i) => ({
    message,
    timeLine: needsTimeLine(messages[i - 1]?.time, message.time) ? chatTime(message.time * 1000, now) : '',
  }));
}

/** A picture or video whose file is still on its way up. */
export const uploading = (m: Message): boolean =>
  (m.type === 'TIMImageElem' && !(m.payload as { url?: string }).url) ||
  (m.type === 'TIMVideoFileElem' && !(m.payload as { videoUrl?: string }).videoUrl);
