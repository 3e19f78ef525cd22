/** The records the app reads: messages, conversations, profiles and groups. */

export type ConversationType = 'C2C' | 'GROUP' | '@TIM#SYSTEM';
export type MessageType =
  | 'TIMTextElem'
  | 'TIMImageElem'
  | 'TIMSoundElem'
  | 'TIMVideoFileElem'
  | 'TIMCustomElem'
  | 'TIMFaceElem'
  | 'TIMFileElem'
  | 'TIMGroupTipElem';
export type GroupType = 'Public' | 'Private' | 'ChatRoom' | 'Community';

export interface TextPayload {
  text: string;
}
export interface ImagePayload {
  url: string;
  size: number;
}
export interface SoundPayload {
  url: string;
  /** Seconds. */
  duration: number;
  size: number;
}
export interface VideoPayload {
  videoUrl: string;
  thumbUrl: string;
  /** Seconds. */
  duration: number;
  size: number;
}
export interface CustomPayload {
  data: string;
  description: string;
  extension: string;
}
/** A sticker: `data` names it, `index` its set. */
export interface FacePayload {
  index: number;
  data: string;
}
export interface FilePayload {
  fileName: string;
  /** Bytes. */
  fileSize: number;
  fileUrl: string;
}
export type GroupTipOperation = 'join' | 'quit' | 'kicked' | 'profile' | 'owner';
export interface GroupTipPayload {
  operationType: GroupTipOperation;
  operatorID: string;
  userIDList: string[];
  /** The changed fields, for a `profile` tip. */
  newGroupProfile?: { name?: string; notification?: string };
  /** The tip as one line of text. */
  text: string;
}

export type PayloadOf<T extends MessageType> = T extends 'TIMTextElem'
  ? TextPayload
  : T extends 'TIMImageElem'
    ? ImagePayload
    : T extends 'TIMSoundElem'
      ? SoundPayload
      : T extends 'TIMVideoFileElem'
        ? VideoPayload
        : T extends 'TIMCustomElem'
          ? CustomPayload
          : T extends 'TIMFaceElem'
            ? FacePayload
            : T extends 'TIMFileElem'
              ? FilePayload
              : GroupTipPayload;

/** What a sender supplies; the service fills in the rest. */
export type Content = { [T in MessageType]: { type: T; payload: PayloadOf<T> } }[MessageType];

export interface Message {
  ID: string;
  conversationID: string;
  conversationType: 'C2C' | 'GROUP';
  /** The peer's user ID (one-to-one) or the group ID. */
  to: string;
  type: MessageType;
  payload: TextPayload | ImagePayload | SoundPayload | VideoPayload | CustomPayload | FacePayload | FilePayload | GroupTipPayload;
  flow: 'in' | 'out';
  from: string;
  nick: string;
  nameCard: string;
  avatar: string;
  /** Users mentioned by an @-text; '__kImSDK_MesssageAtALL__' mentions everyone. */
  atUserList: string[];
  isPeerRead: boolean;
  isDeleted: boolean;
  /** Position in its conversation: strictly increasing, starting at 1. */
  sequence: number;
  /** Seconds since the Unix epoch. */
  time: number;
  status: 'unSend' | 'success' | 'fail';
  /** Upload progress of a file message, 0 to 100. */
  progress: number;
}

export const AT_ALL = '__kImSDK_MesssageAtALL__';

export interface LastMessage {
  /** Empty when the conversation has no message. */
  type: MessageType | '';
  /** Seconds since the Unix epoch; 0 without a message. */
  lastTime: number;
  lastSequence: number;
  fromAccount: string;
  payload: Message['payload'] | null;
  messageForShow: string;
  isDeleted: boolean;
}

export interface Profile {
  userID: string;
  nick: string;
  avatar: string;
}

export interface GroupProfile {
  groupID: string;
  name: string;
  avatar: string;
  type: GroupType;
  notification: string;
  ownerID: string;
  memberCount: number;
  maxMemberCount: number;
  /** How someone outside gets in: by ID at will, or only when a member invites them. */
  joinOption: JoinOption;
}

export type JoinOption = 'FreeAccess' | 'DisableApply';

export interface GroupMember {
  userID: string;
  nick: string;
  avatar: string;
  nameCard: string;
  role: 'Owner' | 'Member';
  /** Seconds since the Unix epoch. */
  joinTime: number;
  /** Seconds since the Unix epoch until which the member may not send; 0 when not muted. */
  muteUntil: number;
}

export interface GroupAtInfo {
  groupID: string;
  messageSequence: number;
  /** 1: the user was mentioned; 2: everyone was mentioned. */
  atType: 1 | 2;
}

export interface Conversation {
  conversationID: string;
  type: ConversationType;
  isPinned: boolean;
  unreadCount: number;
  lastMessage: LastMessage;
  /** For one-to-one conversations: the peer, with the friend remark if one is set. */
  userProfile?: Profile;
  remark?: string;
  /** For group conversations. */
  groupProfile?: GroupProfile;
  groupAtInfoList: GroupAtInfo[];
}

export interface Friend {
  userID: string;
  remark: string;
  profile: Profile;
}

export interface MessagePage {
  /** Oldest first. */
  messageList: Message[];
  /** Pass back to get the next older page. */
  nextReqMessageID: string;
  isCompleted: boolean;
}

export function c2cConversationID(userID: string): string {
  return `C2C${userID}`;
}
export function groupConversationID(groupID: string): string {
  return `GROUP${groupID}`;
}

export function parseConversationID(conversationID: string): { type: 'C2C' | 'GROUP'; target: string } | null {
  if (conversationID.startsWith('C2C') && conversationID.length > 3) return { type: 'C2C', target: conversationID.slice(3) };
  if (conversationID.startsWith('GROUP') && conversationID.length > 5) return { type: 'GROUP', target: conversationID.slice(5) };
  return null;
}

/** The group ID of a group conversation; empty text for any other conversation. */
export function groupIDOf(conversationID: string): string {
  const parsed = parseConversationID(conversationID);
  return parsed?.type === 'GROUP' ? parsed.target : '';
}
