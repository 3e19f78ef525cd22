/**
 * Money messages: IM custom messages that point at a packet the backend holds. The description is
 * written by the sending client, so the sender fields in it are claims, not facts: who sent a money
 * message is the IM message's sender, and what a packet holds is the backend's answer.
 */
import type { CustomPayload, Message } from '@quillora/im/protocol';

/** "exclusivePacket": a packet in a group for one chosen member of it, drawn like a group packet. */
export const MONEY_TAGS = ['luckPacket', 'friendLuckPacket', 'friendTransferPacket', 'exclusivePacket'] as const;
export type MoneyTag = (typeof MONEY_TAGS)[number];

export const isMoneyTag = (data: unknown): data is MoneyTag => typeof data === 'string' && (MONEY_TAGS as readonly string[]).includes(data);

/** The sender's user record as `getInfos` answers it; empty until it has arrived. */
export interface SenderRecord {
  userId?: string | number;
  avatar?: string;
  nickName?: string;
}

/** The record the money elements work from. */
export interface MoneyRecord {
  /** "packet" for a readable money message, empty for a description that is not one. */
  name: string;
  id: string;
  money: string;
  text: string;
  avatar: string;
  nickName: string;
  userFId: string;
}

/**
 * The description in its member order; the amount is carried exactly as typed and a member without
 * a value (the sender record has not arrived yet) is left out.
 */
export function describePacket(redId: string | number, money: string, info: string, sender: SenderRecord | null): string {
  const members: [string, unknown][] = [
    ['redId', redId],
    ['money', money],
    ['info', info],
    ['userFId', sender?.userId],
    ['avatar', sender?.avatar],
    ['nickName', sender?.nickName],
  ];
  return JSON.stringify(Object.fromEntries(members.filter(([, v]) => v !== undefined && v !== null)));
}

/** The custom payload of a money message. */
export const moneyPayload = (data: MoneyTag, description: string): CustomPayload => ({ data, description, extension: '' });

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** A JSON object's members, or none for text that is not one. */
function objectOf(json: unknown): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(String(json ?? ''));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The money record of a message. A description that is not a JSON object gives an empty record
 * (`name` empty, no packet ID): its element shows a plain "[红包]" bubble that cannot be opened.
 */
export function parsepacket(message: Pick<Message, 'payload'>): MoneyRecord {
  const d = objectOf((message.payload as Partial<CustomPayload> | null)?.description);
  const id = text(d.redId);
  return {
    name: id ? 'packet' : '',
    id,
    money: text(d.money),
    text: text(d.info),
    avatar: text(d.avatar),
    nickName: text(d.nickName),
    userFId: text(d.userFId),
  };
}

/** A money record handed over as JSON text (the detail screen's route). */
export function parsedRecord(json: string): MoneyRecord {
  const r = objectOf(json);
  return {
    name: text(r.name),
    id: text(r.id),
    money: text(r.money),
    text: text(r.text),
    avatar: text(r.avatar),
    nickName: text(r.nickName),
    userFId: text(r.userFId),
  };
}

/**
 * The record with the sender taken from the IM message rather than from the description: the IM
 * service sets `from`, `nick` and `avatar`, the sending client only writes the description.
 */
export function trustedRecord(message: Pick<Message, 'payload' | 'from' | 'nick' | 'avatar'>): MoneyRecord {
  return { ...parsepacket(message), userFId: String(message.from ?? ''), nickName: message.nick ?? '', avatar: message.avatar ?? '' };
}

/** A packet opens only when it names one. */
export const canOpen = (record: MoneyRecord): boolean => record.name === 'packet';
