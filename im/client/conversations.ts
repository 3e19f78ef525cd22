import { AT_ALL, messageForShow, type Conversation, type Message } from '../protocol/index.ts';

/** Pinned first, then the most recent last message first; the sort is stable, so within one second the list keeps its order. */
export function sortConversations(list: Conversation[]): Conversation[] {
  return list.sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || b.lastMessage.lastTime - a.lastMessage.lastTime);
}

/** The conversation after a new message arrived in it (or was sent from here). */
export function applyMessage(conv: Conversation, message: Message, me: string): Conversation {
  if (message.sequence <= conv.lastMessage.lastSequence) return conv;
  const incoming = message.from !== me && message.type !== 'TIMGroupTipElem';
  const mentioned =
    incoming && message.conversationType === 'GROUP' && (message.atUserList.includes(me) || message.atUserList.includes(AT_ALL));
  return {
    ...conv,
    unreadCount: conv.unreadCount + (incoming ? 1 : 0),
    lastMessage: {
      type: message.type,
      lastTime: message.time,
      lastSequence: message.sequence,
      fromAccount: message.from,
      payload: message.payload,
      messageForShow: messageForShow(message.type, message.payload),
      isDeleted: false,
    },
    groupAtInfoList: mentioned
      ? [
          ...conv.groupAtInfoList,
          { groupID: message.to, messageSequence: message.sequence, atType: message.atUserList.includes(me) ? 1 : 2 },
        ]
      : conv.groupAtInfoList,
  };
}

export function markRead(conv: Conversation): Conversation {
  return { ...conv, unreadCount: 0, groupAtInfoList: [] };
}
