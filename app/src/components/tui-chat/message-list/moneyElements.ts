import type { Component } from 'vue';
import { isMoneyTag, type MoneyTag } from '../../../composables/money/packet.ts';
import { TUIPacketMessage } from '../message-elements/packet-message/index.ts';
import { TUIGiftMessage } from '../message-elements/gift-message/index.ts';
import { TUITransterMessage } from '../message-elements/transter-message/index.ts';

/**
 * The element drawn for each money tag, beside the custom element, whatever the conversation
 * type: a "luckPacket" in a one-to-one conversation is still a group packet.
 */
export const moneyElements: Record<MoneyTag, Component> = {
  luckPacket: TUIPacketMessage,
  friendLuckPacket: TUIGiftMessage,
  friendTransferPacket: TUITransterMessage,
  exclusivePacket: TUIPacketMessage,
};

export function moneyElementFor(data: unknown): Component | undefined {
  return isMoneyTag(data) ? moneyElements[data] : undefined;
}

export const hasMoneyElement = (data: unknown): boolean => moneyElementFor(data) !== undefined;
