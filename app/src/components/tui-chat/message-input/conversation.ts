import { parseConversationID } from '@quillora/im/protocol';
import type { InputConversation } from './types.ts';

/** The peer's user ID or the group ID; another conversation (the system one) is addressed by its ID. */
export function peerAccount(conversation: InputConversation | null | undefined): string {
  const id = conversation?.conversationID ?? '';
  return parseConversationID(id)?.target ?? id;
}
