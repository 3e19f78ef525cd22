/*
 * Turns the body of a signed-in user's request into typed arguments and passes them to a service
 * or straight to the store. The acting user comes from the `userID` argument, never from the body.
 * Refusals raised here are `ImError`s with a protocol code, and what a handler resolves to is the
 * answer for that request type.
 */
import { CODE, ImError, PAGE_SIZE_MAX, type RequestMap, type RequestType } from '../protocol/index.ts';
import type { Im } from './services/context.ts';
import { conversationList, conversationProfile, markRead, threadOf } from './services/conversations.ts';
import { groupProfile, joinGroup, memberList, quitGroup, searchGroup, setNameCard } from './services/groups.ts';
import { deleteMessages, messagePage, messagesAfter, sendMessage } from './services/messages.ts';
import * as v from './validate.ts';

/**
 * With values typed `unknown`, a field cannot be passed on as a string or number until a check has
 * narrowed it.
 */
type Body = Record<string, unknown>;
/**
 * Ties each handler to the answer type of its own request. The mapped type below also makes a new
 * request type without a handler a compile error.
 */
type Handler<K extends RequestType> = (im: Im, userID: string, body: Body) => Promise<RequestMap[K]['res']>;

/** The requests of a signed-in user: fields checked here, work done by the services and store. */
export const handlers: { [K in Exclude<RequestType, 'login' | 'logout' | 'ping'>]: Handler<K> } = {
  getConversationList: (im, me) => conversationList(im, me),
  getConversationProfile: (im, me, b) => conversationProfile(im, me, v.text(b.conversationID, 'conversationID', 80)),
  async pinConversation(im, me, b) {
    const conversationID = v.text(b.conversationID, 'conversationID', 80);
    // The steps are awaited one by one: if `threadOf` rejects, no entry is made, and the entry is
    // ensured before it is pinned.
    const { threadID } = await threadOf(im, me, conversationID);
    await im.store.conversations.ensure(me, conversationID, threadID);
    await im.store.conversations.setPinned(me, conversationID, v.bool(b.isPinned, 'isPinned'));
    return { conversationID };
  },
  async deleteConversation(im, me, b) {
    const conversationID = v.text(b.conversationID, 'conversationID', 80);
    if (!(await im.store.conversations.hide(me, conversationID))) throw new ImError(CODE.NOT_FOUND);
    return { conversationID };
  },
  async setMessageRead(im, me, b) {
    const conversationID = v.text(b.conversationID, 'conversationID', 80);
    await markRead(im, me, conversationID);
    return { conversationID };
  },
  // A missing and an empty `nextReqMessageID` are treated alike: both reach `messagePage` as
  // undefined, without the text check.
  getMessageList: (im, me, b) =>
    messagePage(
      im,
      me,
      v.text(b.conversationID, 'conversationID', 80),
      b.nextReqMessageID === undefined || b.nextReqMessageID === '' ? undefined : v.text(b.nextReqMessageID, 'nextReqMessageID', 80),
      v.int(b.count, 'count', 1, PAGE_SIZE_MAX, 15),
    ),
  // The upper bound is 2147483647, the largest signed 32-bit integer. Zero is allowed as a
  // starting point.
  getMessagesAfter: (im, me, b) =>
    messagesAfter(
      im,
      me,
      v.text(b.conversationID, 'conversationID', 80),
      v.int(b.afterSequence, 'afterSequence', 0, 2 ** 31 - 1),
      v.int(b.count, 'count', 1, PAGE_SIZE_MAX),
    ),
  // Not `async`, so a failing check throws at the call itself, whereas in the `async` handlers it
  // rejects the promise; the caller has to handle both. The `sendMessage` called inside is the
  // imported service, since a method's name is not in scope in its own body.
  sendMessage(im, me, b) {
    const conversationType = v.oneOf(b.conversationType, 'conversationType', ['C2C', 'GROUP'] as const);
    return sendMessage(im, me, {
      ID: v.messageID(b.ID),
      conversationType,
      to: v.id(b.to, 'to'),
      content: v.content(b.content),
      atUserList: v.atUsers(b.atUserList),
    });
  },
  async deleteMessage(im, me, b) {
    // The length is tested before `map`, so an oversized list is not checked item by item; it goes
    // the same way as a value that is no array. An empty array passes. `map` also hands over the
    // index, so `messageIDOrTip` must not take a meaningful second parameter.
    const ids =
      Array.isArray(b.messageIDs) && b.messageIDs.length <= PAGE_SIZE_MAX
        ? b.messageIDs.map(v.messageIDOrTip)
        : v.idList(null, 'messageIDs', 0);
    return { messageIDs: await deleteMessages(im, me, v.text(b.conversationID, 'conversationID', 80), ids) };
  },
  getUserProfile: (im, _me, b) => im.store.profiles.get(v.idList(b.userIDList, 'userIDList', 100)),
  async getMyProfile(im, me) {
    // A user without a stored profile gets an empty one rather than an error.
    return (await im.store.profiles.get([me]))[0] ?? { userID: me, nick: '', avatar: '' };
  },
  // An absent avatar skips the URL check and reaches the store as undefined; an empty string does
  // not skip it.
  updateMyProfile: (im, me, b) =>
    im.store.profiles.update(me, {
      nick: v.optionalName(b.nick, 'nick', 64),
      avatar: b.avatar === undefined ? undefined : v.url(b.avatar, 'avatar'),
    }),
  async updateFriendRemark(im, me, b) {
    const userID = v.id(b.userID, 'userID');
    const remark = v.name(b.remark, 'remark', 96);
    // The remark is written first, and a falsy result ends the request as not friends before any
    // profile is read.
    if (!(await im.store.friends.setRemark(me, userID, remark))) throw new ImError(CODE.NOT_FRIENDS);
    const [profile] = await im.store.profiles.get([userID]);
    return { userID, remark, profile: profile ?? { userID, nick: '', avatar: '' } };
  },
  getGroupProfile: (im, me, b) => groupProfile(im, me, v.id(b.groupID, 'groupID')),
  searchGroupByID: (im, _me, b) => searchGroup(im, v.id(b.groupID, 'groupID')),
  joinGroup: (im, me, b) => joinGroup(im, me, v.id(b.groupID, 'groupID')),
  async quitGroup(im, me, b) {
    const groupID = v.id(b.groupID, 'groupID');
    // Awaited before answering, so the group ID is returned only once leaving has succeeded.
    await quitGroup(im, me, groupID);
    return { groupID };
  },
  // Members are paged by offset, unlike messages, which continue from a message ID or a sequence.
  getGroupMemberList: (im, me, b) =>
    memberList(im, me, v.id(b.groupID, 'groupID'), v.int(b.offset, 'offset', 0, 1e9, 0), v.int(b.count, 'count', 1, PAGE_SIZE_MAX, 100)),
  // The body has no field for another member: the service is given only `me` and the group.
  setGroupMemberNameCard: (im, me, b) => setNameCard(im, me, v.id(b.groupID, 'groupID'), v.name(b.nameCard, 'nameCard', 64)),
};
