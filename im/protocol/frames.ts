import type { Content, Conversation, Friend, GroupMember, GroupProfile, Message, MessagePage, Profile } from './types.ts';

/**
 * Requests from client to server, a tagged union on `type`. Each carries an `id` that the
 * server echoes in exactly one `result` frame.
 */
/** A request or result that carries no fields. */
type Empty = Record<string, never>;

export interface RequestMap {
  login: { req: { userID: string; userSig: string; SDKAppID: number }; res: { userID: string } };
  logout: { req: Empty; res: Empty };
  ping: { req: Empty; res: { time: number } };
  getConversationList: { req: Empty; res: Conversation[] };
  getConversationProfile: { req: { conversationID: string }; res: Conversation };
  pinConversation: { req: { conversationID: string; isPinned: boolean }; res: { conversationID: string } };
  deleteConversation: { req: { conversationID: string }; res: { conversationID: string } };
  setMessageRead: { req: { conversationID: string }; res: { conversationID: string } };
  getMessageList: { req: { conversationID: string; nextReqMessageID?: string; count?: number }; res: MessagePage };
  /** Messages after a known sequence, oldest first, at most `count`: how a client catches up after a reconnect. */
  getMessagesAfter: { req: { conversationID: string; afterSequence: number; count: number }; res: Message[] };
  /** `ID` is chosen by the client so that a send repeated after a reconnect is stored once. */
  sendMessage: {
    req: { ID: string; conversationType: 'C2C' | 'GROUP'; to: string; content: Content; atUserList?: string[] };
    res: Message;
  };
  deleteMessage: { req: { conversationID: string; messageIDs: string[] }; res: { messageIDs: string[] } };
  getUserProfile: { req: { userIDList: string[] }; res: Profile[] };
  getMyProfile: { req: Empty; res: Profile };
  updateMyProfile: { req: { nick?: string; avatar?: string }; res: Profile };
  updateFriendRemark: { req: { userID: string; remark: string }; res: Friend };
  getGroupProfile: { req: { groupID: string }; res: GroupProfile };
  searchGroupByID: { req: { groupID: string }; res: GroupProfile };
  joinGroup: { req: { groupID: string }; res: { status: 'Success' | 'AlreadyInGroup'; group: GroupProfile } };
  quitGroup: { req: { groupID: string }; res: { groupID: string } };
  getGroupMemberList: { req: { groupID: string; offset?: number; count?: number }; res: { memberList: GroupMember[]; offset: number } };
  setGroupMemberNameCard: { req: { groupID: string; nameCard: string }; res: GroupMember };
}
export type RequestType = keyof RequestMap;
export type RequestFrame = { [K in RequestType]: { type: K; id: number } & RequestMap[K]['req'] }[RequestType];
export type RequestOf<K extends RequestType> = Extract<RequestFrame, { type: K }>;

export type ResultFrame =
  { type: 'result'; id: number; code: 0; data: unknown } | { type: 'result'; id: number; code: number; message: string };

export type KickReason = 'revoked';

/** Server pushes. */
export type PushFrame =
  | { type: 'message'; message: Message }
  /** `userID` has read `conversationID` up to `sequence`. */
  | { type: 'read'; conversationID: string; userID: string; sequence: number }
  /** Signed in elsewhere, or (`reason` 'revoked') the account's signatures were revoked. */
  | { type: 'kicked'; reason?: KickReason }
  /** Sent to the members of a group whose profile changed. */
  | { type: 'groupProfile'; group: GroupProfile }
  /** Messages may have been missed on a live socket (the nodes lost touch for a while): fetch what is new, as after a reconnect. */
  | { type: 'resync' };

export type ServerFrame = ResultFrame | PushFrame;
/** The server may write several frames as one JSON array, in the order they were sent. */
export type ServerData = ServerFrame | ServerFrame[];

export const PING_INTERVAL_MS = 25_000;
export const PAGE_SIZE_MAX = 100;
export const MESSAGE_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
