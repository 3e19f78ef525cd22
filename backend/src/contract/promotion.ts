import { Type } from 'typebox';
import { CodeReply, Nothing, Nullable, PageReply, StatusReply, StatusTopReply } from './envelopes.ts';
import { Fields, Name, Text, UserId } from './fields.ts';
import { MERCHANT_MAX_LENGTH } from './merchantNumber.ts';

/** Yuan as text with two decimals ("12.50"). */
const Yuan = Type.String();

export const MerchantBinding = Type.Object({ merNo: Type.String(), setTime: Type.String() });

/** The user whose invitation code the caller registered with. */
export const Leader = Type.Object({ avatar: Type.String(), nickName: Type.String(), invitationCode: Type.String() });

/** A user registered with the caller's code; `avatar` and `Avatar` carry the same address. */
export const Member = Type.Object({
  userId: Type.Integer(),
  avatar: Type.String(),
  Avatar: Type.String(),
  nickName: Type.String(),
  Remark: Type.String(),
  UserMerchantlist: Type.Array(MerchantBinding),
});

/** An order of a merchant: `memberno` the merchant number, `postradetype` the payment type code. */
export const MerchantOrder = Type.Object({
  agentorderid: Type.String(),
  memberno: Type.String(),
  realname: Type.String(),
  orderamount: Yuan,
  postradetype: Type.String(),
  bankname: Type.String(),
  setTime: Type.String(),
});

/** An order of the leader's merchants: `memberno` the device number. */
export const LeaderOrder = Type.Object({ agentorderid: Type.String(), memberno: Type.String(), finishdate: Type.String() });

const SummaryOrder = Type.Object({
  agentorderid: Type.String(),
  /** The device number. */
  memberno: Type.String(),
  name: Type.String(),
  orderamount: Yuan,
  setTime: Type.String(),
  /** The reward the order paid the caller, in yuan as the ledger shows it. */
  points: Yuan,
});

/** The promotion record: team size, team sales, team rewards (yuan), the newest own and members' orders. */
export const PromotionSummary = Type.Object({
  memberCount: Type.Integer(),
  teamAmount: Yuan,
  teamPoints: Yuan,
  own: Type.Array(SummaryOrder),
  second: Type.Array(SummaryOrder),
});

/** Activation, invitation code and picture, the team, merchants, their orders and feedback. */
export const promotionReplies = {
  /** `status` 201 with `data` null while the account is not activated. */
  addUserCode: StatusReply(Nullable(Type.String())),
  addInvitationImg: StatusReply(Nullable(Type.String())),
  saveInfo: CodeReply(Nothing),
  getHigherUserTeamCodelist: CodeReply(Nullable(Leader)),
  getUserCodelist: StatusReply(Type.Array(Member)),
  /** Success is `status` 0, the records wrapped in one more list. */
  getAgentOrderLogList: StatusReply(Type.Array(Type.Array(LeaderOrder))),
  getUserAgentOrderLogList: PageReply(MerchantOrder),
  /** `data` the total, `value` this month's. */
  getUserAgentOrderLogMoney: StatusTopReply({ data: Yuan, value: Yuan }),
  /** Numbers in yuan. */
  sumStatistics: StatusTopReply({ sumAgentOrderLog: Type.Number(), sumMonthAgentOrderLog: Type.Number() }),
  addUserMerchant: StatusReply(Nothing),
  userMerchantlist: PageReply(MerchantBinding),
  addFeedbacks: CodeReply(Nothing),
  promotionSummary: CodeReply(PromotionSummary),
};

export const FEEDBACK_MAX_LENGTH = 1000;
/** The code the screens show: "请先激活" or empty before activation. */
const ShownCode = Type.Optional(Text(32));
const MerchantNo = Text(MERCHANT_MAX_LENGTH);

export const promotionRequests = {
  saveInfo: { body: Fields({ name: Name(64), device: Text(64, 1), referral: Text(32) }) },
  getHigherUserTeamCodelist: { querystring: Fields({ invitationCode: ShownCode }) },
  getUserCodelist: { querystring: Fields({ higherCode: ShownCode }) },
  getAgentOrderLogList: { querystring: Fields({ invitationCode: ShownCode }) },
  getUserAgentOrderLogList: { querystring: Fields({ memberno: Type.Optional(MerchantNo) }) },
  /** No number (or an empty one): the totals of all the caller's own merchants. */
  getUserAgentOrderLogMoney: { querystring: Fields({ tusn: Type.Optional(MerchantNo) }) },
  addUserMerchant: { body: Fields({ merNo: Text(200), userId: UserId }) },
  userMerchantlist: { querystring: Fields({ userId: UserId }) },
  addFeedbacks: { body: Fields({ contentInfo: Text(FEEDBACK_MAX_LENGTH) }) },
};
