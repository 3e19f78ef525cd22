/*
 * Resolves conversation IDs into threads and turns stored per-user rows into the conversations a
 * client shows. threadOf is the gate: conversationProfile and markRead go through it before they
 * read or write the user's state, and the message service uses it too. buildConversation checks no
 * access itself, so whoever calls it must pass a row that belongs to userID. It joins that row
 * with messages, profiles, friends and groups, and writes nothing.
 */
import { CODE, ImError, c2cConversationID, messageForShow, parseConversationID, type Conversation } from '../../protocol/index.ts';
import type { UserThread } from '../store/conversations.ts';
import { c2cThread, groupThread, toMessage } from '../store/messages.ts';
import type { Im } from './context.ts';
import { id } from '../validate.ts';

/** The user's conversation as the client shows it: last message, unread count, mentions and the peer or group. */
export async function buildConversation(im: Im, userID: string, ut: UserThread): Promise<Conversation> {
  // lastSequence is taken from the thread, not from the last visible message, so it can be above 0
  // while the other lastMessage fields hold their empty defaults.
  const { messages, profiles, friends, groups } = im.store;
  const target = parseConversationID(ut.conversation_id)!;
  const range = { threadID: ut.thread_id, userID, hiddenSeq: ut.hidden_seq };
  // Hidden messages count as read: with read_seq 3 and hidden_seq 8, unread messages and mentions
  // are looked up from 8.
  const readSeq = Math.max(ut.read_seq, ut.hidden_seq);
  const [last, unreadCount, mentions] = await Promise.all([
    messages.last(range),
    messages.unreadCount(range, readSeq),
    messages.unreadMentions(range, readSeq),
  ]);
  const lastMessage = last ? toMessage(last, userID) : null;
  const conv: Conversation = {
    conversationID: ut.conversation_id,
    type: target.type,
    isPinned: ut.pinned === 1,
    unreadCount,
    lastMessage: {
      type: lastMessage?.type ?? '',
      lastTime: lastMessage?.time ?? 0,
      lastSequence: ut.last_seq,
      fromAccount: lastMessage?.from ?? '',
      payload: lastMessage?.payload ?? null,
      messageForShow: lastMessage ? messageForShow(lastMessage.type, lastMessage.payload) : '',
      isDeleted: false,
    },
    groupAtInfoList:
      target.type === 'GROUP' ? mentions.map((m) => ({ groupID: target.target, messageSequence: m.seq, atType: m.atType })) : [],
  };
  if (target.type === 'C2C') {
    const [profile] = await profiles.get([target.target]);
    // A peer without a stored profile still gets one carrying the ID, so the client has something
    // to show.
    conv.userProfile = profile ?? { userID: target.target, nick: '', avatar: '' };
    conv.remark = (await friends.remark(userID, target.target)) ?? '';
  } else {
    conv.groupProfile = await groups.get(target.target);
  }
  return conv;
}

export async function conversationList(im: Im, userID: string): Promise<Conversation[]> {
  const rows = await im.store.conversations.list(userID);
  // Promise.all keeps the order of the rows, so the list stays most recent first; one conversation
  // that fails to build fails the whole list.
  return Promise.all(rows.map((ut) => buildConversation(im, userID, ut)));
}

/** The conversation's thread, checking that the user may see it: a group only while a member. */
export async function threadOf(
  im: Im,
  userID: string,
  conversationID: string,
): Promise<{ type: 'C2C' | 'GROUP'; target: string; threadID: string }> {
  const parsed = parseConversationID(conversationID);
  if (!parsed) throw new ImError(CODE.BAD_REQUEST, 'bad field: conversationID');
  id(parsed.target, 'conversationID');
  if (parsed.type === 'C2C') return { ...parsed, threadID: c2cThread(userID, parsed.target) };
  // Existence is tested before membership, so an unknown group answers NO_SUCH_GROUP rather than
  // NOT_MEMBER.
  if (!(await im.store.groups.get(parsed.target))) throw new ImError(CODE.NO_SUCH_GROUP);
  if (!(await im.store.groups.member(parsed.target, userID))) throw new ImError(CODE.NOT_MEMBER);
  return { ...parsed, threadID: groupThread(parsed.target) };
}

/** Also for a conversation without any message yet, which is not stored until something happens in it. */
export async function conversationProfile(im: Im, userID: string, conversationID: string): Promise<Conversation> {
  const { threadID } = await threadOf(im, userID, conversationID);
  const state = (await im.store.conversations.get(userID, conversationID)) ?? {
    user_id: userID,
    conversation_id: conversationID,
    thread_id: threadID,
    pinned: 0,
    read_seq: 0,
    hidden_seq: 0,
    last_seq: await im.store.messages.lastSeq(threadID),
    last_time: 0,
  };
  return buildConversation(im, userID, state);
}

/** Marks everything read and tells a one-to-one peer, whose own messages now count as read. */
export async function markRead(im: Im, userID: string, conversationID: string): Promise<void> {
  const { type, target, threadID } = await threadOf(im, userID, conversationID);
  // The row must exist first: the repository's markRead answers null without one and would record
  // nothing.
  await im.store.conversations.ensure(userID, conversationID, threadID);
  const seq = await im.store.conversations.markRead(userID, conversationID);
  // A sequence of 0 means an empty thread, so nothing is pushed. The peer knows this conversation
  // under the reader's ID, hence c2cConversationID(userID) rather than the conversationID passed
  // in.
  if (type === 'C2C' && seq) im.hub.deliver([target], { type: 'read', conversationID: c2cConversationID(userID), userID, sequence: seq });
}
