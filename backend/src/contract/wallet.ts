import { Type } from 'typebox';
import { CodeReply, DataReply, Nothing, Nullable, PageReply, StatusReply } from './envelopes.ts';
import { Amount, Choice, Fields, GroupId, Mobile, PageNumber, Password, RowId, SmsCode, Text, Whole } from './fields.ts';

/** More shares than a packet can hold are refused by the wallet with its own message. */
const MAX_SHARES = 10_000;
/** A withdrawal's amount in fen; the wallet refuses what the balance does not cover. */
const MAX_WITHDRAWAL_FEN = 100_000_000_000;

/** Money in the wallet's answers is yuan as text with two decimals ("12.50"). */
const Yuan = Type.String();

export const ClaimRecord = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  userImg: Type.String(),
  getMoney: Yuan,
  setTime: Type.String(),
  status: Type.Integer(),
});

/** A packet's state as its sender and audience see it; `redtype` 1 open, 2 all taken, 3 expired. */
export const PacketState = Type.Object({
  redId: Type.Integer(),
  redType: Type.Integer(),
  redInfo: Type.String(),
  totalMoney: Yuan,
  sumNum: Type.Integer(),
  residueNum: Type.Integer(),
  packetRecordList: Type.Array(ClaimRecord),
  UserAvatar: Type.String(),
  UserName: Type.String(),
  /** The viewer's own share, '' when none. */
  userGetMoney: Type.String(),
  redtype: Type.Integer(),
  /** '' once expired; else the viewer's share, if any. */
  infodata: Type.Union([Type.Literal(''), Type.Array(Type.Object({ user_sn: Type.Integer(), money: Yuan }))]),
  expireTime: Type.String(),
  /** An exclusive packet's chosen member. */
  forUserId: Type.Optional(Type.Integer()),
  forUserName: Type.Optional(Type.String()),
});

/** Sent packets carry `sumNum` and `refundMoney`; received ones do not. */
export const PacketHistoryRow = Type.Object({
  redId: Type.Integer(),
  redType: Type.Integer(),
  name: Type.String(),
  userImg: Type.String(),
  money: Yuan,
  setTime: Type.String(),
  sumNum: Type.Optional(Type.Integer()),
  refundMoney: Type.Optional(Yuan),
});

export const PacketHistory = Type.Object({
  UserName: Type.String(),
  UserAvatar: Type.String(),
  count: Type.Integer(),
  sumMoney: Yuan,
  listdata: Type.Array(PacketHistoryRow),
});

/** `isuser` 1 payer, 2 payee; `types` 1 waiting, 2 received, 3 returned. */
export const TransferState = Type.Object({
  transfer_id: Type.Integer(),
  isuser: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  types: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
  tnickname: Type.String(),
  money: Yuan,
  addtime: Type.String(),
  truetime: Type.String(),
});

export const Card = Type.Object({ bankId: Type.Integer(), cardNo: Type.String(), bankName: Type.String(), bankUserName: Type.String() });

/** `authStatus` 1 under review, 2 verified, 3 rejected. */
export const AuthRecord = Type.Object({
  authStatus: Type.Integer(),
  userName: Type.String(),
  otherImg: Type.String(),
  idCard: Type.String(),
  frontImg: Type.String(),
  reverseImg: Type.String(),
  /** Why the operator rejected it (empty unless rejected). */
  rejectReason: Type.String(),
});

/** `status` 1 under review, 2 paid, 3 failed and refunded. */
export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  bankNo: Type.String(),
  bankPid: Type.Integer(),
  money: Yuan,
  fee: Yuan,
  arrivalMoney: Yuan,
  setTime: Type.String(),
  status: Type.Integer(),
});

/** `rspCod` 120000 paid, 120001 processing, 120092 failed. */
export const WithdrawalOrder = Type.Object({
  paySerialNo: Type.String(),
  rspCod: Type.Integer(),
  status: Type.Integer(),
  settleTime: Type.String(),
  /** Why the bank did not pay; '' unless the order failed. */
  failReason: Type.String(),
});

/** Reward rows (kinds 1 to 3) also name the invited user. */
export const LedgerRow = Type.Object({
  status: Type.Integer(),
  money: Yuan,
  setTime: Type.String(),
  bysUserImg: Type.Optional(Type.String()),
  bysUserName: Type.Optional(Type.String()),
});

/** One receipt: a packet share or a transfer taken, or a refund of one's own packet. */
export const Receipt = Type.Object({ headimgurl: Type.String(), type_str: Type.String(), addtime: Type.String(), money: Yuan });

/** Packets and transfers, cards, real-name verification, withdrawals, the ledger, the payment password. */
export const walletReplies = {
  /** The new packet's ID. */
  addred: StatusReply(Type.Integer()),
  /** The new exclusive packet's ID. */
  exclusiveMoney: CodeReply(Type.Integer()),
  acquirePacket: StatusReply(Type.Object({ redId: Type.Integer(), money: Yuan })),
  gettransfer: CodeReply(Type.Object({ transfer_id: Type.Integer(), money: Yuan })),
  /** One packet's state, alone in a list. */
  packetlist: Type.Array(PacketState),
  redmoneylist: CodeReply(PacketHistory),
  transfertype: CodeReply(TransferState),
  receiptlist: PageReply(Receipt),
  /** The new card's ID. */
  addQUserBank: StatusReply(Type.Integer()),
  QUserBanklist: PageReply(Card),
  addUserAuth: StatusReply(Nothing),
  selectUserAuth: StatusReply(Nullable(AuthRecord)),
  appBankGive: StatusReply(Type.Object({ id: Type.Integer(), fee: Yuan, arrivalMoney: Yuan })),
  getlist: PageReply(WithdrawalRecord),
  getBankGiveOrder: DataReply(WithdrawalOrder),
  userUserDetailLogslist: PageReply(LedgerRow),
  checkPayPass: CodeReply(Nothing),
  smsUserPayPass: CodeReply(Nothing),
};

/** The requests of the same endpoints. */
export const walletRequests = {
  addred: {
    body: Fields({
      totalMoney: Amount,
      redType: Choice(1, 2, 3),
      redInfo: Type.Optional(Text(64)),
      redNum: Type.Optional(Whole(1, MAX_SHARES)),
      passwords: Password(32),
      groupId: Type.Optional(GroupId),
      toUserId: Type.Optional(RowId),
    }),
  },
  exclusiveMoney: {
    body: Fields({ money: Amount, payword: Password(32), group_sn: GroupId, user_sn: RowId, textinfos: Type.Optional(Text(64)) }),
  },
  acquirePacket: { body: Fields({ redId: RowId }) },
  gettransfer: { body: Fields({ transfer_id: RowId }) },
  packetlist: { querystring: Fields({ redPid: RowId }) },
  redmoneylist: { querystring: Fields({ type: Type.Enum(['1', '2']), page: Type.Optional(Whole(1, 10_000)) }) },
  transfertype: { querystring: Fields({ transfer_id: RowId }) },
  receiptlist: { querystring: Fields({ pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 500)) }) },
  addQUserBank: { body: Fields({ bankUserName: Text(64), cardNo: Text(32), userIdNo: Text(18), phoneNo: Text(20) }) },
  addUserAuth: { body: Fields({ userName: Text(64), otherImg: Text(20), idCard: Text(18), frontImg: Text(512), reverseImg: Text(512) }) },
  appBankGive: { body: Fields({ pKey: RowId, keyWord: Whole(0, MAX_WITHDRAWAL_FEN), other: Password(32) }) },
  getlist: {
    querystring: Fields({ userId: Type.Optional(RowId), pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 50)) }),
  },
  getBankGiveOrder: { body: Fields({ pKey: RowId, keyWord: Text(16), id: Type.Optional(RowId) }) },
  userUserDetailLogslist: { querystring: Fields({ pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 500)) }) },
  checkPayPass: { body: Fields({ password: Password(32) }) },
  smsUserPayPass: { querystring: Fields({ UserName: Mobile, code: SmsCode, password: Text(32) }) },
};
