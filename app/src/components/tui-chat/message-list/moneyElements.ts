import type { Component } from 'vue';

/** The custom-message `data` tags of money messages. */
export type MoneyTag = 'luckPacket' | 'friendLuckPacket' | 'friendTransferPacket';

/**
 * The element drawn for each money tag, beside the custom element; each money element adds
 * its line here. A tag without an element is shown by the custom element alone.
 */
export const moneyElements: Partial<Record<MoneyTag, Component>> = {};

export function moneyElementFor(data: unknown): Component | undefined {
  return typeof data === 'string' && Object.hasOwn(moneyElements, data) ? moneyElements[data as MoneyTag] : undefined;
}

export const hasMoneyElement = (data: unknown): boolean => moneyElementFor(data) !== undefined;
