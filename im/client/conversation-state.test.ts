/*
 * Checks how the client sorts its conversations, folds a message into one and marks it read, using
 * plain objects with no server or socket. The two builders fit together: a conversation starts at
 * sequence 3 and a message carries sequence 4, so by default the message counts as new. The
 * signed-in user is '1' throughout, and messages come from '2' unless a case says otherwise.
 */
import { describe, expect, it } from 'vitest';
import { AT_ALL, type Conversation, type Message } from '../protocol/index.ts';
import { applyMessage, markRead, sortConversations } from './conversations.ts';

const conv = (id: string, lastTime: number, isPinned = false): Conversation => ({
  conversationID: id,
  type: 'GROUP',
  isPinned,
  unreadCount: 0,
  lastMessage: { type: '', lastTime, lastSequence: 3, fromAccount: '', payload: null, messageForShow: '', isDeleted: false },
  groupAtInfoList: [],
});
const msg = (over: Partial<Message>): Message =>
  ({
    ID: 'm',
    conversationID: 'GROUPg',
    conversationType: 'GROUP',
    to: 'g',
    type: 'TIMTextElem',
    payload: { text: 'hi' },
    from: '2',
    atUserList: [],
    sequence: 4,
    time: 100,
    ...over,
  }) as Message;

describe('conversation state on the client', () => {
  it('puts pinned conversations first, then the latest, keeping order on ties', () => {
    // b and d tie at 9 and keep their input order, while c leads despite the oldest time because
    // it is pinned.
    const list = [conv('a', 5), conv('b', 9), conv('c', 1, true), conv('d', 9)];
    expect(sortConversations(list).map((c) => c.conversationID)).toEqual(['c', 'b', 'd', 'a']);
  });

  it.each([
    ['a message of another member counts as unread', msg({}), 1, []],
    ['an own message does not', msg({ from: '1' }), 0, []],
    [
      'a group tip does not',
      msg({ type: 'TIMGroupTipElem', payload: { operationType: 'join', operatorID: '2', userIDList: ['3'], text: 't' } }),
      0,
      [],
    ],
    ['a mention of me is listed', msg({ atUserList: ['1'] }), 1, [{ groupID: 'g', messageSequence: 4, atType: 1 }]],
    ['a mention of everyone is listed', msg({ atUserList: [AT_ALL] }), 1, [{ groupID: 'g', messageSequence: 4, atType: 2 }]],
    ['a mention of someone else is not', msg({ atUserList: ['3'] }), 1, []],
  ])('%s', (_case, message, unread, atInfo) => {
    const next = applyMessage(conv('GROUPg', 50), message, '1');
    expect(next.unreadCount).toBe(unread);
    expect(next.groupAtInfoList).toEqual(atInfo);
    // Holds for every row: own messages and tips also move the last message on, though they add no
    // unread.
    expect(next.lastMessage).toMatchObject({ lastTime: 100, lastSequence: 4, type: message.type });
  });

  it('ignores a message it already counted', () => {
    const c = conv('GROUPg', 50);
    // Sequence 3 is not above the stored 3, so the very same object must come back, hence toBe.
    expect(applyMessage(c, msg({ sequence: 3 }), '1')).toBe(c);
  });

  it('clears unread count and mentions when read', () => {
    const read = markRead(applyMessage(conv('GROUPg', 1), msg({ atUserList: ['1'] }), '1'));
    expect(read).toMatchObject({ unreadCount: 0, groupAtInfoList: [] });
  });
});
