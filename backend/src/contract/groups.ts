import { Type } from 'typebox';
import { CodeReply, DataReply, ImReply, Nothing, PageReply, RelayReply, StatusReply } from './envelopes.ts';
import { Fields, Flag, GroupId, IdList, Name, PageNumber, RowId, Text, UserId, Whole } from './fields.ts';

/** "1" member, "2" administrator, "3" owner. */
export const Role = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]);

/** A member row of the member screens; `groupId` is the membership's own key, `role` the IM word for `status`. */
export const MemberRecord = Type.Object({
  userId: Type.String(),
  userImg: Type.String(),
  userNickName: Type.String(),
  userName: Type.String(),
  status: Role,
  groupId: Type.Integer(),
  role: Type.String(),
});

export const GroupListEntry = Type.Object({ groupId: Type.String(), groupName: Type.String(), groupImg: Type.String() });

/** An IM group profile; a group the caller is not in has only `GroupId` and an error. `groupname` is the caller's name card. */
export const GroupProfile = Type.Object({
  GroupId: Type.String(),
  ErrorCode: Type.Integer(),
  ErrorInfo: Type.String(),
  Type: Type.Optional(Type.String()),
  Name: Type.Optional(Type.String()),
  FaceUrl: Type.Optional(Type.String()),
  Notification: Type.Optional(Type.String()),
  Owner_Account: Type.Optional(Type.String()),
  MemberNum: Type.Optional(Type.Integer()),
  MaxMemberNum: Type.Optional(Type.Integer()),
  /** 'FreeAccess': anyone may join by the group's ID; 'DisableApply': members are invited. */
  ApplyJoinOption: Type.Optional(Type.String()),
  groupname: Type.Optional(Type.String()),
});

export const ImMember = Type.Object({
  Member_Account: Type.String(),
  Role: Type.String(),
  JoinTime: Type.Integer(),
  NameCard: Type.String(),
  ShutUpUntil: Type.Integer(),
});

/** A mute in force; `shuttedUntil` in seconds since the epoch. */
export const MuteRecord = Type.Object({
  Member_Account: Type.String(),
  userId: Type.String(),
  shuttedUntil: Type.Integer(),
  avata: Type.String(),
  nickName: Type.String(),
});

/** Per invited user: 0 refused, 1 added, 2 already a member. */
export const AddedMember = Type.Object({ Member_Account: Type.String(), Result: Type.Integer() });

/** A letter section of the ownership-transfer list. */
export const MemberSection = Type.Object({
  init: Type.String(),
  infos: Type.Array(
    Type.Object({ user_id: Type.String(), id: Type.String(), role: Type.Integer(), name: Type.String(), image: Type.String() }),
  ),
});

const Plain = ImReply({});

/** Groups: creation, lists, profiles, members and roles, mutes, notices. */
export const groupReplies = {
  addImGroup: CodeReply(Type.Object({ groupId: Type.String() })),
  setGroupJoinOption: CodeReply(Nothing),
  list: PageReply(GroupListEntry),
  TxUsersendMessage: RelayReply(Type.Array(GroupProfile)),
  modify_group_base_info: RelayReply(Plain),
  send_group_system_notification: StatusReply(Plain),
  get_group_member_info: RelayReply(ImReply({ MemberNum: Type.Optional(Type.Integer()), MemberList: Type.Optional(Type.Array(ImMember)) })),
  addGroupMember: StatusReply(ImReply({ MemberList: Type.Optional(Type.Array(AddedMember)) })),
  delete_group_member: RelayReply(Plain),
  forbid_send_msg: RelayReply(Plain),
  get_group_shutted_uin: RelayReply(Type.Array(MuteRecord)),
  selectGroupMemberByGroupImId: PageReply(MemberRecord),
  selectGroupMemberList: PageReply(MemberRecord),
  igroupIdentity: DataReply(Type.Object({ status: Role, userId: Type.String(), groupImId: Type.String() })),
  userUpGroupMember: CodeReply(Nothing),
  groupuserlist: CodeReply(Type.Array(MemberSection)),
  changeGroupOwner: CodeReply(Nothing),
};

/** The longest mute the service keeps (its counter is 32 bits of seconds). */
export const MAX_MUTE_SECONDS = 4294967295;
/** "null" leaves a field of the group as it is. */
const Unchanged = Type.Optional(Type.Enum(['null']));

export const groupRequests = {
  addImGroup: { body: Fields({ groupName: Name(30), groupImg: Text(500) }) },
  setGroupJoinOption: { body: Fields({ groupId: GroupId, allowJoinById: Flag }) },
  list: { querystring: Fields({ userId: UserId, pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 100)) }) },
  selectGroupMemberByGroupImId: {
    body: Fields({ groupImId: GroupId, pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 500)) }),
  },
  selectGroupMemberList: { body: Fields({ groupImId: GroupId, userName: Type.Optional(Text(64)) }) },
  igroupIdentity: { body: Fields({ groupImId: GroupId, userId: UserId }) },
  userUpGroupMember: { body: Fields({ groupId: RowId, status: Type.Enum(['1', '2']) }) },
  changeGroupOwner: { body: Fields({ group_sn: GroupId, user_id: UserId }) },
  groupuserlist: { querystring: Fields({ group_sn: GroupId, vals: Type.Optional(Text(64)) }) },
  TxUsersendMessage: { body: Fields({ other: Text(400) }) },
  /** Name, notification and avatar in `b`, `d`, `e`; "null" or left out for those unchanged. */
  modify_group_base_info: {
    body: Fields({
      a: GroupId,
      b: Type.Optional(Name(30)),
      c: Unchanged,
      d: Type.Optional(Text(1000)),
      e: Type.Optional(Text(500)),
      f: Unchanged,
      h: Unchanged,
    }),
  },
  send_group_system_notification: { body: Fields({ a: GroupId, b: Text(500, 1) }) },
  get_group_member_info: { body: Fields({ a: GroupId }) },
  addGroupMember: { body: Fields({ a: IdList, b: GroupId }) },
  delete_group_member: { querystring: Fields({ a: GroupId, b: IdList }) },
  /** `h` seconds; 0 lifts the mute. */
  forbid_send_msg: { body: Fields({ a: GroupId, b: IdList, h: Whole(0, MAX_MUTE_SECONDS) }) },
  get_group_shutted_uin: { body: Fields({ a: GroupId }) },
};
