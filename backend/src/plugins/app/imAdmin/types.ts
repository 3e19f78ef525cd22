/**
 * The IM service's admin operations, server to server. Every reply is the service's own answer:
 * `ActionStatus` "OK" with `ErrorCode` 0 on success, "FAIL" with a code and `ErrorInfo` otherwise,
 * plus the operation's own fields. A transport failure rejects instead.
 */
import type { ImReply } from '../../../lib/envelopes.ts';

export type { ImReply };

export type ImGroupType = 'Public' | 'Private' | 'ChatRoom' | 'Community';
export type ImMemberRole = 'Owner' | 'Member';
/** Who may join by the group's ID: anyone ('FreeAccess'), or nobody: members are invited ('DisableApply'). */
export type ImJoinOption = 'FreeAccess' | 'DisableApply';

export interface CreateGroupRequest {
  Owner_Account: string;
  Type: ImGroupType;
  Name: string;
  FaceUrl?: string;
  /** Chosen by the caller (the chat-room group); assigned by the service when absent. */
  GroupId?: string;
  MaxMemberCount?: number;
  ApplyJoinOption?: ImJoinOption;
}

export interface ImGroupMember {
  Member_Account: string;
  Role: ImMemberRole;
  /** Seconds since the epoch. */
  JoinTime: number;
  NameCard: string;
  /** Seconds since the epoch; 0 when not muted. */
  ShutUpUntil: number;
}

export interface ImGroupInfo {
  GroupId: string;
  ErrorCode: number;
  ErrorInfo: string;
  Type?: ImGroupType;
  Name?: string;
  FaceUrl?: string;
  Notification?: string;
  Owner_Account?: string;
  MemberNum?: number;
  MaxMemberNum?: number;
  ApplyJoinOption?: ImJoinOption;
  MemberList?: ImGroupMember[];
}

/** Per added user: 0 refused, 1 added, 2 already a member. */
export interface AddedMember {
  Member_Account: string;
  Result: 0 | 1 | 2;
}

export interface ShuttedMember {
  Member_Account: string;
  /** Seconds since the epoch. */
  ShuttedUntil: number;
}

export interface FriendResultItem {
  To_Account: string;
  /** 0 on success; 30515 the peer is on the caller's blacklist; 30525 the caller is on the peer's. */
  ResultCode: number;
  ResultInfo: string;
}

export type Relation = 'CheckResult_Type_BothWay' | 'CheckResult_Type_AWithB' | 'CheckResult_Type_BWithA' | 'CheckResult_Type_NoRelation';

export interface RelationItem {
  To_Account: string;
  Relation: Relation;
  /** Either of the two has the other on their blacklist: their one-to-one messages are refused. */
  Blocked?: boolean;
  ResultCode: number;
  ResultInfo: string;
}

export interface FriendItem {
  To_Account: string;
  Remark: string;
}

export interface BlackListItem {
  To_Account: string;
  /** Seconds since the epoch. */
  AddBlackTimeStamp: number;
}

/** A received friend request as the service keeps it. */
export interface FriendRequestItem {
  From_Account: string;
  AddWording: string;
  State: 'Pending' | 'Accepted' | 'Refused' | 'Expired';
  /** Seconds since the epoch. */
  AddTime: number;
}

/** The service's answer to a friend request that now waits for the other user. */
export const REQUEST_PENDING = 30539;

export type ProfileTag = 'Tag_Profile_IM_Nick' | 'Tag_Profile_IM_Image';

/** The service's code for a caller who is not a member of the group. */
export const NOT_MEMBER = 10015;

export interface ImAdmin {
  createGroup(req: CreateGroupRequest): Promise<ImReply & { GroupId?: string }>;
  /** Group profiles, one entry per ID, each with its own `ErrorCode`; `MemberList` holds the named members only. */
  getGroupInfo(groupIds: string[], members?: string[]): Promise<ImReply & { GroupInfo?: ImGroupInfo[] }>;
  getGroupMembers(groupId: string): Promise<ImReply & { MemberNum?: number; MemberList?: ImGroupMember[] }>;
  /** The groups a user belongs to on the service (joins by ID included). */
  getJoinedGroups(userId: string): Promise<ImReply & { GroupIdList?: { GroupId: string }[] }>;
  addGroupMembers(groupId: string, userIds: string[]): Promise<ImReply & { MemberList?: AddedMember[] }>;
  deleteGroupMembers(groupId: string, userIds: string[]): Promise<ImReply>;
  modifyGroupBaseInfo(
    groupId: string,
    changes: { Name?: string; Notification?: string; FaceUrl?: string; ApplyJoinOption?: ImJoinOption },
  ): Promise<ImReply>;
  /** Hands the group to a member; the old owner becomes a plain member. */
  changeGroupOwner(groupId: string, newOwner: string): Promise<ImReply>;
  /** A notice to every member, sent in the group's conversation in the name of the manager who wrote it. */
  sendGroupSystemNotification(groupId: string, operator: string, content: string): Promise<ImReply>;
  /** Mutes for `seconds` from now; 0 lifts the mute. */
  forbidSendMsg(groupId: string, userIds: string[], seconds: number): Promise<ImReply>;
  /** Mutes still in force. */
  getGroupShuttedUin(groupId: string): Promise<ImReply & { ShuttedUinList?: ShuttedMember[] }>;

  /** Both-way friendship, refused per peer by either side's blacklist. */
  friendAdd(from: string, to: string[]): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  /** Asks `to` to become friends: 0 when they are friends now (they had asked too), REQUEST_PENDING when it waits. */
  friendRequestAdd(from: string, to: string, wording: string): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  friendRequestGet(
    to: string,
    startIndex: number,
    maxLimited: number,
  ): Promise<ImReply & { RequestItem?: FriendRequestItem[]; TotalCount?: number; PendingCount?: number }>;
  /** `me` accepts or refuses the pending request of `requester`. */
  friendRequestRespond(me: string, requester: string, accept: boolean): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  friendRequestDelete(me: string, requester: string): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  /** Ends the friendship on both sides. */
  friendDelete(from: string, to: string[]): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  friendGet(userId: string): Promise<ImReply & { FriendList?: FriendItem[] }>;
  friendCheck(from: string, to: string[]): Promise<ImReply & { InfoItem?: RelationItem[] }>;
  /** Keeps a friendship with the blacklisted users; their one-to-one messages are refused until it is lifted. */
  blackListAdd(from: string, to: string[]): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;
  blackListGet(
    from: string,
    startIndex: number,
    maxLimited: number,
  ): Promise<ImReply & { BlackListItem?: BlackListItem[]; TotalCount?: number }>;
  blackListDelete(from: string, to: string[]): Promise<ImReply & { ResultItem?: FriendResultItem[] }>;

  setPortrait(userId: string, items: { Tag: ProfileTag; Value: string }[]): Promise<ImReply>;

  /** Ends the user's sessions on every IM node and refuses the signatures issued until now. */
  kick(userId: string): Promise<ImReply>;
  /** As `kick`, and takes the user out of the groups they do not own and of every friend list. */
  deleteAccount(userId: string): Promise<ImReply & { OwnedGroupIdList?: string[] }>;
}
