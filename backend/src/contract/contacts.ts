import { Type } from 'typebox';
import { CodeReply, CodeTopReply, ImReply, Nothing, PageReply, RelayReply, StatusReply } from './envelopes.ts';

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
