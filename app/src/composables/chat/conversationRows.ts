import type { Conversation } from '@quillora/im/protocol';
import { listTime } from './times.ts';

/** The time of a last message as the list shows it; 10 digits are seconds, others milliseconds. */
export function formatLastTime(lastTime: number | string, now: number): string {
  const text = String(lastTime);
  const ms = text.length === 10 ? Number(text) * 1000 : Number(text);
  return listTime(ms, now);
}

/** The preview line: an optional lead ("[红包]"), the @ marker, then the display text. */
export interface Preview {
  lead: string;
  atMe: boolean;
  text: string;
}

/** A community (the chat room) opens its tab; a system conversation the notice menu. */
export type RowKind = 'C2C' | 'GROUP' | 'COMMUNITY' | 'SYSTEM';

export function rowKind(c: Conversation): RowKind {
  if (c.type === 'C2C') return 'C2C';
  if (c.type === 'GROUP') return c.groupProfile?.type === 'Community' ? 'COMMUNITY' : 'GROUP';
  return 'SYSTEM';
}

const customTag = (c: Conversation): unknown =>
  c.lastMessage.type === 'TIMCustomElem' ? (c.lastMessage.payload as { data?: unknown } | null)?.data : undefined;

/** A one-to-one money message in place of the IM service's preview text. */
const oneToOneLeads: Record<string, string> = { friendLuckPacket: '[红包]', friendTransferPacket: '[转账]' };

export function previewOf(c: Conversation): Preview {
  const text = c.lastMessage.messageForShow;
  if (c.type !== 'GROUP') {
    const lead = oneToOneLeads[String(customTag(c))] ?? '';
    return lead ? { lead, atMe: false, text: '' } : { lead: '', atMe: false, text };
  }
  const packet = customTag(c) === 'luckPacket' || customTag(c) === 'exclusivePacket';
  const atMe = c.groupAtInfoList.length > 0;
  return { lead: packet ? '[红包]' : '', atMe, text: atMe || !packet ? text : '' };
}

/** What a row shows, kept apart from the IM client's record, which the screen does not change. */
export interface ConversationRow {
  conversation: Conversation;
  kind: RowKind;
  time: string;
  preview: Preview;
}

/** The listed rows, in the IM client's order: conversations without a last message are left out. */
export function prepareRows(list: Conversation[], now = Date.now()): ConversationRow[] {
  return list
    .filter((c) => c.lastMessage.type !== '')
    .map((c) => ({ conversation: c, kind: rowKind(c), time: formatLastTime(c.lastMessage.lastTime, now), preview: previewOf(c) }));
}

export const hasUnread = (list: Conversation[]): boolean => list.some((c) => c.unreadCount > 0);
