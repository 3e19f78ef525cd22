/** Test support: IM conversation records. */
import type { Conversation } from '@quillora/im/protocol';

/**
 * `last` changes single fields of the default last message, whereas `lastMessage` replaces it
 * whole and makes `last` ineffective.
 */
export function conversation(fields: Partial<Conversation> & { last?: Partial<Conversation['lastMessage']> } = {}): Conversation {
  // Taken out here so that `last` doesn't end up as a field of the record.
  const { last, ...rest } = fields;
  return {
    conversationID: 'C2C7',
    type: 'C2C',
    isPinned: false,
    unreadCount: 0,
    lastMessage: {
      type: 'TIMTextElem',
      lastTime: 1700000000,
      lastSequence: 1,
      fromAccount: '7',
      payload: { text: '你好' },
      messageForShow: '你好',
      isDeleted: false,
      ...last,
    },
    userProfile: { userID: '7', nick: '阿七', avatar: '' },
    groupAtInfoList: [],
    ...rest,
  };
}
