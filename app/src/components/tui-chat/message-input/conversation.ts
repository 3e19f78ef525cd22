import type { InputConversation } from './types.ts';

/** The peer's user ID or the group ID: the conversation ID without its "C2C" or "GROUP" prefix. */
export function peerAccount(conversation: InputConversation | null | undefined): string {
  const id = conversation?.conversationID ?? '';
  if (id.startsWith('C2C')) return id.slice(3);
  if (id.startsWith('GROUP')) return id.slice(5);
  return id;
}

/** The group ID of a group conversation ID ("GROUP" removed). */
export const groupIdOf = (conversationID: string): string => conversationID.slice(5);
