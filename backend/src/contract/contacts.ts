import { Type } from 'typebox';
import { CodeReply, CodeTopReply, ImReply, Nothing, PageReply, RelayReply, StatusReply } from './envelopes.ts';
import { Fields, GroupId, Text, UserId, Whole } from './fields.ts';

export const FriendEntry = Type.Object({ id: Type.String(), name: Type.String(), img: Type.String() });

/** With a group given, `groupStatus` 1 marks the friends already in it. */
export const FriendChoice = Type.Object({
  id: Type.String(),
  name: Type.String(),
  img: Type.String(),
  groupStatus: Type.Optional(Type.Integer()),
});

/** Another user as a lookup shows them; `phonenumber` is masked unless the caller may see it. */
export const LookedUpUser = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  avatar: Type.String(),
  phonenumber: Type.String(),
});

/** `ResultCode` 0 done; 30515 the peer is on the caller's blacklist, 30525 the caller on the peer's. */
export const FriendResult = Type.Object({ To_Account: Type.String(), ResultCode: Type.Integer(), ResultInfo: Type.String() });

/** `isredmoney` "1" has an account, "2" not; `isfriends` "1" already a friend, "2" not. */
export const PhoneContact = Type.Object({
  name: Type.String(),
  headimgurl: Type.String(),
  mobile: Type.String(),
  card_sn: Type.String(),
  number_id: Type.String(),
  isredmoney: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  isfriends: Type.Union([Type.Literal('1'), Type.Literal('2')]),
});

export const BlacklistEntry = Type.Object({ userId: Type.String(), avatar: Type.String(), nickName: Type.String() });

/** A friend request received: `state` 1 waits for an answer, 2 accepted, 3 refused, 4 expired; `time` in ms. */
export const FriendRequest = Type.Object({
  userId: Type.String(),
  nickName: Type.String(),
  avatar: Type.String(),
  message: Type.String(),
  state: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
  time: Type.Integer(),
});

const FriendChange = RelayReply(ImReply({ ResultItem: Type.Optional(Type.Array(FriendResult)) }));

/** Friends, lookups, the blacklist, the phone's address book, the IM profile, complaints. */
export const contactReplies = {
  getImInfos: CodeTopReply({ user: LookedUpUser, ResultCode: Type.String() }),
  friend_add: FriendChange,
  friend_delete: FriendChange,
  riend_get: StatusReply(Type.Array(FriendChoice)),
  getImlist: PageReply(FriendEntry),
  /** `pending`: the requests still waiting for an answer. */
  newfriends: Type.Object({ ...PageReply(FriendRequest).properties, pending: Type.Integer() }),
  agreefriend: CodeReply(Nothing),
  refusefriend: CodeReply(Nothing),
  delrequest: CodeReply(Nothing),
  delfriends: CodeReply(Nothing),
  addmobilelist: CodeReply(Type.Array(Type.Object({ init: Type.String(), infos: Type.Array(PhoneContact) }))),
  getfriends: CodeReply(Type.Object({ userId: Type.String() })),
  black_list_add: FriendChange,
  black_list_get: StatusReply(Type.Array(BlacklistEntry)),
  black_list_delete: FriendChange,
  /** The IM service's answer as it is. */
  editImUser: ImReply({}),
  addAdminAccuset: CodeReply(Nothing),
};

/** A user named by mobile number or user ID. */
const Lookup = Text(20, 1);
/** The most friends one answer lists. */
export const MAX_FRIENDS = 1000;
const MAX_PHONE_CONTACTS = 2000;
const answer = () => ({ body: Fields({ userId: UserId }) });

export const contactRequests = {
  getImInfos: { querystring: Fields({ userName: Lookup }) },
  /** The other user's consent comes first, whatever `ForceAddFlags` says. */
  friend_add: { body: Fields({ a: UserId, b: Lookup, ForceAddFlags: Type.Optional(Type.Literal(1)) }) },
  friend_delete: { querystring: Fields({ a: UserId, b: Lookup }) },
  /** `h` the first row to answer, `c` a group whose members are marked. */
  riend_get: {
    body: Fields({
      a: UserId,
      c: Type.Optional(Type.Union([GroupId, Type.Null()])),
      h: Type.Optional(Whole(0, 999_999)),
      pageSize: Type.Optional(Whole(1, MAX_FRIENDS)),
      userName: Type.Optional(Text(20)),
      nickName: Type.Optional(Text(64)),
    }),
  },
  /** Pages counted from 0. */
  getImlist: { querystring: Fields({ pageNum: Type.Optional(Whole(0, 100_000)), pageSize: Type.Optional(Whole(1, MAX_FRIENDS)) }) },
  agreefriend: answer(),
  refusefriend: answer(),
  delrequest: answer(),
  delfriends: { body: Fields({ friends_id: UserId }) },
  addmobilelist: {
    body: Fields({
      datas: Type.Array(Fields({ mobile: Text(32), name: Type.Optional(Text(64)) }), { maxItems: MAX_PHONE_CONTACTS }),
    }),
  },
  getfriends: { querystring: Fields({ vals: Type.String({ pattern: '^1\\d{10}$' }), type: Type.Optional(Type.Enum(['1'])) }) },
  black_list_add: { querystring: Fields({ a: UserId, b: Lookup }) },
  /** `b` the page counted from 0, `c` its size; `d` the sequence of the last fetch, always "0" here. */
  black_list_get: {
    querystring: Fields({
      a: UserId,
      b: Type.Optional(Whole(0, 100_000)),
      c: Type.Optional(Whole(1, 100)),
      d: Type.Optional(Type.Enum(['0'])),
    }),
  },
  black_list_delete: { querystring: Fields({ a: UserId, b: Lookup }) },
  addAdminAccuset: {
    body: Fields({
      accuseCauseInfo: Text(100),
      toUser: Text(64),
      userPhone: Text(20),
      accuseImg: Text(500),
      status: Type.Enum(['1', '2']),
    }),
  },
};
