import {
  CODE,
  ImError,
  c2cConversationID,
  groupTipText,
  type Content,
  type GroupTipPayload,
  type Message,
  type MessagePage,
  type PushFrame,
} from '../../protocol/index.ts';
import { c2cThread, groupThread, toMessage, type NewMessage } from '../store/messages.ts';
import { threadOf } from './conversations.ts';
import type { Im } from './context.ts';
import type { GroupAudience } from '../hub.ts';
import { writeAfterQueued } from '../outbox.ts';

/**
 * The highest position, 2147483647, used as "before" when there is no cursor message, so the page
 * starts at the newest one.
 */
const NO_CURSOR = 2 ** 31 - 1;

export interface SendRequest {
  ID: string;
  conversationType: 'C2C' | 'GROUP';
  to: string;
  content: Content;
  atUserList: string[];
}

/** Stores a message once per ID, after the friend, membership and mute checks, and delivers it live. */
export async function sendMessage(im: Im, userID: string, req: SendRequest): Promise<Message> {
  const { store } = im;
  const [sender] = await store.profiles.get([userID]);
  const base = {
    id: req.ID,
    sender: userID,
    to: req.to,
    content: req.content,
    atUserList: req.atUserList,
    nick: sender?.nick ?? '',
    avatar: sender?.avatar ?? '',
  };
  let deliver: (frame: PushFrame) => void;
  let message: NewMessage;
  if (req.conversationType === 'C2C') {
    if (req.to === userID) throw new ImError(CODE.BAD_REQUEST, 'bad field: to');
    const service = im.serviceAccounts.has(userID) || im.serviceAccounts.has(req.to);
    if (!service && !(await store.friends.areFriends(userID, req.to))) throw new ImError(CODE.NOT_FRIENDS);
    // A blacklist keeps the friendship but stops its messages, both ways, until it is lifted.
    const blocker = service ? undefined : await store.relations.blockerBetween(userID, req.to);
    if (blocker) throw new ImError(blocker === userID ? CODE.PEER_BLOCKED : CODE.BLOCKED_BY_PEER);
    const threadID = c2cThread(userID, req.to);
    await store.conversations.ensure(userID, c2cConversationID(req.to), threadID);
    await store.conversations.ensure(req.to, c2cConversationID(userID), threadID);
    message = { ...base, threadID, conversationType: 'C2C', atUserList: [], nameCard: '' };
    deliver = (frame) => im.hub.deliver([req.to], frame);
  } else {
    const list = await store.groups.memberList(req.to);
    const { members } = list;
    if (!members.length && !(await store.groups.get(req.to))) throw new ImError(CODE.NO_SUCH_GROUP);
    const me = members.find((m) => m.userID === userID);
    if (!me) throw new ImError(CODE.NOT_MEMBER);
    if (me.mutedUntil > Date.now()) throw new ImError(CODE.MUTED);
    message = { ...base, threadID: groupThread(req.to), conversationType: 'GROUP', nameCard: me.nameCard };
    deliver = (frame) => im.hub.deliverToGroup({ groupID: req.to, list, except: [userID] }, frame);
  }
  const row = await appendOnce(im, message);
  // A repeated send is delivered again: the node that stored it may have gone down before delivering
  // it, and clients drop a message ID they already have.
  deliver({ type: 'message', message: toMessage(row, '') });
  return toMessage(row, userID);
}

/** A repeated ID from the same sender answers the stored message; from anyone else it is refused. */
async function appendOnce(im: Im, m: NewMessage) {
  const stored = im.store.messages.append(m, Date.now());
  // The store answers a turn's sends together at the end of the turn: their copies go out in its writes.
  writeAfterQueued();
  const row = await stored;
  if (row) return row;
  const existing = await im.store.messages.byID(m.id);
  if (!existing || existing.sender !== m.sender) throw new ImError(CODE.BAD_REQUEST, 'bad field: ID');
  return existing;
}

/** A group tip from the service itself, named with the users' current names. */
export async function sendGroupTip(im: Im, tip: Omit<GroupTipPayload, 'text'>, audience: GroupAudience): Promise<void> {
  const { groupID } = audience;
  const ids = [tip.operatorID, ...tip.userIDList];
  const names = Object.fromEntries((await im.store.profiles.get(ids)).map((p) => [p.userID, p.nick]));
  const content: Content = { type: 'TIMGroupTipElem', payload: { ...tip, text: groupTipText(tip, names) } };
  const row = await appendOnce(im, {
    id: `tip-${crypto.randomUUID()}`,
    threadID: groupThread(groupID),
    conversationType: 'GROUP',
    sender: tip.operatorID,
    to: groupID,
    content,
    atUserList: [],
    nick: names[tip.operatorID] ?? '',
    avatar: '',
    nameCard: '',
  });
  im.hub.deliverToGroup(audience, { type: 'message', message: toMessage(row, '') });
}

async function visibleRange(im: Im, userID: string, conversationID: string) {
  const thread = await threadOf(im, userID, conversationID);
  const state = await im.store.conversations.get(userID, conversationID);
  // A user without a state row has hidden nothing, so the range starts at 0.
  return { thread, range: { threadID: thread.threadID, userID, hiddenSeq: state?.hidden_seq ?? 0 } };
}

async function peerReadSeq(im: Im, userID: string, thread: { type: string; target: string }): Promise<number> {
  // The peer's row is filed under the conversation with this user, hence the swapped IDs. Groups
  // have no single peer and use 0.
  return thread.type === 'C2C' ? im.store.conversations.readSeq(thread.target, c2cConversationID(userID)) : 0;
}

/** Pages go back in time from the cursor message; each page is oldest first. */
export async function messagePage(
  im: Im,
  userID: string,
  conversationID: string,
  cursorID: string | undefined,
  count: number,
): Promise<MessagePage> {
  const { thread, range } = await visibleRange(im, userID, conversationID);
  let before = NO_CURSOR;
  if (cursorID) {
    const cursor = await im.store.messages.byID(cursorID);
    if (!cursor || cursor.thread_id !== thread.threadID) throw new ImError(CODE.NO_SUCH_MESSAGE);
    before = cursor.seq;
  }
  const rows = await im.store.messages.pageBefore(range, before, count + 1);
  const isCompleted = rows.length <= count;
  const peerRead = await peerReadSeq(im, userID, thread);
  const messageList = rows
    .slice(0, count)
    .reverse()
    .map((r) => toMessage(r, userID, peerRead));
  return { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted };
}

export async function messagesAfter(im: Im, userID: string, conversationID: string, afterSeq: number, count: number): Promise<Message[]> {
  const { thread, range } = await visibleRange(im, userID, conversationID);
  const peerRead = await peerReadSeq(im, userID, thread);
  return (await im.store.messages.after(range, afterSeq, count)).map((r) => toMessage(r, userID, peerRead));
}

export async function deleteMessages(im: Im, userID: string, conversationID: string, ids: string[]): Promise<string[]> {
  // Called for its access check as well as the thread ID, which limits the deletion to this
  // conversation. The user's ID is passed along because the deletion is made for that user.
  const { threadID } = await threadOf(im, userID, conversationID);
  return im.store.messages.deleteFor(userID, threadID, ids);
}
