/**
 * The operator console's answers, by the names of the console's own endpoint catalogue
 * (console/src/api/catalogue.ts). Console routes declare them as their response schemas and the
 * console reads their types. Nothing here may import server code.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { CodeReply, Nothing, Nullable } from './envelopes.ts';
import { AdminRecord, Agreements, Announcement, Notice, VersionRecord } from './content.ts';
import { Fields, Flag, PageNumber, RowId, Text, Whole } from './fields.ts';
import { NOTICE_TITLE_MAX } from './notices.ts';

/**
 * Neither this nor `Int` sets bounds: length and range limits sit on the requests below, not on
 * the answers.
 */
const Str = Type.String();
const Int = Type.Integer();
/**
 * The description is only an annotation; the schema accepts any integer, so a value in seconds
 * would pass unnoticed.
 */
const Time = Type.Integer({ description: 'epoch milliseconds' });
/**
 * Text rather than a number so that trailing zeros survive JSON: "12.50" stays as it is, where
 * 12.5 would lose one. The two decimals are not enforced here, so whoever fills the field formats
 * it, and the console must parse it before doing sums.
 */
const Yuan = Type.String({ description: 'yuan with two decimals' });

/**
 * Puts `rows` and `total` inside `data`, unlike PageReply, which sets them beside `code` and
 * `msg`. The generic parameter keeps the row's own type visible to `Static`.
 */
const PageOf = <T extends TSchema>(row: T) => CodeReply(Type.Object({ rows: Type.Array(row), total: Int }));

/**
 * `reviewedAt` is nullable, not optional: a row without a review still carries the key, with null.
 * `rejectReason` cannot be null, so a row without a reason needs empty text.
 */
export const RealNameRow = Type.Object({
  userId: Int,
  account: Str,
  nickName: Str,
  realName: Str,
  mobile: Str,
  idCard: Str,
  frontImg: Str,
  reverseImg: Str,
  status: Int,
  submittedAt: Time,
  reviewedAt: Nullable(Time),
  rejectReason: Str,
});

/** `serialNo` is the number the user sees on their order; `cardNo` is whole, for paying. */
export const WithdrawalRow = Type.Object({
  id: Int,
  serialNo: Str,
  userId: Int,
  mobile: Str,
  nickName: Str,
  cardNo: Str,
  holderName: Str,
  bankName: Str,
  money: Yuan,
  fee: Yuan,
  arrivalMoney: Yuan,
  status: Int,
  createdAt: Time,
  settledAt: Nullable(Time),
  reference: Str,
  reason: Str,
});

/** `targetKind` "1" a group (by its ID), "2" a user (by mobile number). */
export const ComplaintRow = Type.Object({
  id: Int,
  userId: Int,
  mobile: Str,
  nickName: Str,
  targetKind: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  target: Str,
  targetUserId: Nullable(Int),
  targetName: Str,
  description: Str,
  contactPhone: Str,
  evidence: Str,
  createdAt: Time,
  handledAt: Nullable(Time),
  handledNote: Str,
});

/**
 * UserDetail spreads these properties into its `user`, so a field added here appears in both the
 * `users` list and the `user` answer and has to be filled in both.
 */
export const UserSummary = Type.Object({
  id: Int,
  mobile: Str,
  nickName: Str,
  avatar: Str,
  balance: Yuan,
  status: Str,
  frozen: Type.Boolean(),
  createdAt: Time,
});

/**
 * Everything about one user in a single answer; the lists carry no total or page, so the reply
 * cannot tell the console that a list was cut short. The masking of card numbers must be done
 * before the answer is built, because `cardNo` is plain text here just as in WithdrawalRow, where
 * it is whole. Group IDs are text, while the other `id` fields are integers.
 */
export const UserDetail = Type.Object({
  user: Type.Object({ ...UserSummary.properties, realNameStatus: Int, realName: Str }),
  ledger: Type.Array(Type.Object({ id: Int, kind: Int, amount: Yuan, balanceAfter: Yuan, note: Str, createdAt: Time })),
  packetsSent: Type.Array(
    Type.Object({ id: Int, kind: Int, total: Yuan, shares: Int, to: Str, createdAt: Time, refunded: Yuan, settled: Type.Boolean() }),
  ),
  packetsReceived: Type.Array(Type.Object({ id: Int, kind: Int, senderId: Int, amount: Yuan, claimedAt: Time })),
  /** Card numbers masked to their last four digits. */
  withdrawals: Type.Array(
    Type.Object({ id: Int, serialNo: Str, cardNo: Str, money: Yuan, fee: Yuan, status: Int, createdAt: Time, settledAt: Nullable(Time) }),
  ),
  cards: Type.Array(Type.Object({ id: Int, bankName: Str, holderName: Str, cardNo: Str })),
  groups: Type.Array(Type.Object({ id: Str, name: Str, role: Str })),
});

/**
 * Serves both `audit` and the `lastAudit` of `home`, where null stands for no run. `passed` and
 * `problems` are independent in the schema, so the code that fills them has to keep them in
 * agreement.
 */
export const AuditRun = Type.Object({
  at: Time,
  passed: Type.Boolean(),
  balances: Yuan,
  openPackets: Yuan,
  pendingWithdrawals: Yuan,
  credited: Yuan,
  rewards: Yuan,
  paidOut: Yuan,
  problems: Type.Array(Str),
});

/** `submittedAt` as the promotion service writes it (China time text). */
export const ActivationRow = Type.Object({
  id: Int,
  userId: Int,
  mobile: Str,
  nickName: Str,
  name: Str,
  device: Str,
  referral: Str,
  submittedAt: Str,
});
/**
 * `time` is text, as in ActivationRow, and not the epoch number that `Time` fields hold, so the
 * two kinds cannot be sorted or formatted by the same code.
 */
export const FeedbackRow = Type.Object({ id: Int, mobile: Str, nickName: Str, content: Str, time: Str });
/** Shares as percent text ("0.05%"), money in yuan. */
export const RewardRuleView = Type.Object({ own: Str, direct: Str, team: Str, threshold: Yuan, bonus: Yuan });
/**
 * Reported only by `checkOrders`; `importOrders` answers with counts and has no place for errors
 * by line.
 */
const LineError = Type.Object({ line: Int, message: Str });

/**
 * The length limits for `title` and `infos` are on the `publishSystemNotice` request, not on this
 * row.
 */
export const SystemNoticeRow = Type.Object({ id: Int, title: Str, infos: Str, createTime: Time });

/** `before` and `after` are the logged states as JSON text. */
export const ActionRow = Type.Object({
  id: Int,
  operatorName: Str,
  action: Str,
  target: Str,
  userId: Nullable(Int),
  before: Str,
  after: Str,
  note: Str,
  createdAt: Time,
});

/**
 * Carries a name and no token, unlike the app's sign-in replies with their `access_token`. Since
 * only declared fields are serialised, a token added by a handler would not reach the console in
 * the body.
 */
const SignedIn = CodeReply(Type.Object({ name: Str }));
/**
 * For actions that return no new state: a screen that shows the changed row has to fetch it again.
 */
const Done = CodeReply(Nothing);
/**
 * Shared by `credit` and `debit`; the balance comes back as yuan text, not as a number.
 */
const Balance = CodeReply(Type.Object({ balance: Yuan }));

/**
 * The keys are the contract: the types below derive from them. `users` is a bare array without
 * `total`, unlike the lists built with PageOf. `content` reuses the record schemas of content.ts,
 * so a change there alters this answer too.
 */
export const consoleReplies = {
  setupBegin: CodeReply(Type.Object({ name: Str, secret: Str, uri: Str })),
  setupFinish: SignedIn,
  signIn: SignedIn,
  signOut: Done,
  me: SignedIn,
  home: CodeReply(
    Type.Object({
      lastAudit: Nullable(AuditRun),
      waiting: Type.Object({ realNames: Int, withdrawals: Int, complaints: Int, activations: Int }),
    }),
  ),
  audit: CodeReply(AuditRun),
  realNames: PageOf(RealNameRow),
  approveRealName: Done,
  rejectRealName: Done,
  withdrawals: PageOf(WithdrawalRow),
  withdrawalPaid: Done,
  withdrawalFailed: Done,
  complaints: PageOf(ComplaintRow),
  complaintHandled: Done,
  users: CodeReply(Type.Array(UserSummary)),
  user: CodeReply(UserDetail),
  credit: Balance,
  debit: Balance,
  freeze: Done,
  unfreeze: Done,
  content: CodeReply(
    Type.Object({ announcement: Announcement, agreements: Agreements, admin: AdminRecord, version: VersionRecord, notice: Notice }),
  ),
  publishAnnouncement: Done,
  publishAgreements: Done,
  publishAdmin: Done,
  publishVersion: Done,
  publishNotice: Done,
  contentPicture: CodeReply(Type.Object({ url: Str })),
  systemNotices: PageOf(SystemNoticeRow),
  publishSystemNotice: CodeReply(Type.Object({ id: Int })),
  actions: PageOf(ActionRow),
  activations: PageOf(ActivationRow),
  approveActivation: CodeReply(Type.Object({ invitationCode: Str })),
  rejectActivation: Done,
  feedback: PageOf(FeedbackRow),
  rewardRule: CodeReply(RewardRuleView),
  setRewardRule: CodeReply(RewardRuleView),
  checkOrders: CodeReply(Type.Object({ rows: Int, errors: Type.Array(LineError) })),
  importOrders: CodeReply(Type.Object({ imported: Int, duplicates: Int, rewards: Int, rewarded: Yuan })),
};

export type ConsoleReplyName = keyof typeof consoleReplies;
/**
 * Turns each schema into its TypeScript type: `ConsoleReplies['credit']` is an object with `code:
 * number`, `msg: string` and `data: { balance: string }`.
 */
export type ConsoleReplies = { [K in ConsoleReplyName]: Static<(typeof consoleReplies)[K]> };

/**
 * Both may be left out and no default is set here, so a route has to supply its own. At the upper
 * bounds, page 100,000 of 100 rows starts at offset 99,999 × 100 = 9,999,900, well within a 32-bit
 * integer.
 */
const Paging = { pageNum: Type.Optional(PageNumber), pageSize: Type.Optional(Whole(1, 100)) };
/**
 * Only the length is checked. Empty text passes, so a published text can be blank, but the key
 * itself must be sent.
 */
const html = Text(20_000);
const address = Text(500);
/** Checked and converted by the routes, which say what a valid value looks like. */
const Percent = Text(12, 1);
/**
 * The schema checks length alone: "12.50" and "abc" both pass, so the conversion must come before
 * any use. Twelve characters hold up to "999999999.99".
 */
const Money = Text(12, 1);
/**
 * Leaving it out is valid; 0 is no substitute for that, as values outside 1 to 3 are refused.
 */
const QueueState = Type.Optional(Whole(1, 3));
const withNote = () => ({ body: Fields({ userId: RowId, note: Text(200, 1) }) });
/**
 * Credit and debit take the same body, so the direction lies in the endpoint's name and not in the
 * amount. The note needs at least one character.
 */
const adjustment = () => ({ body: Fields({ userId: RowId, amount: Money, note: Text(200, 1) }) });
const paged = () => ({ querystring: Fields(Paging) });
/** An order file as text; the backend's body limit caps its size. */
const orderFile = () => ({ body: Fields({ csv: Text(1_000_000, 1) }) });

/** The console's requests by the names of its answers. */
export const consoleRequests = {
  setupBegin: { body: Fields({ token: Text(64, 1) }) },
  setupFinish: { body: Fields({ token: Text(64, 1), password: Text(64), code: Text(6) }) },
  signIn: { body: Fields({ name: Text(32), password: Text(64), code: Text(6) }) },
  realNames: { querystring: Fields({ ...Paging, status: QueueState, q: Type.Optional(Text(64)) }) },
  approveRealName: { body: Fields({ userId: RowId }) },
  rejectRealName: { body: Fields({ userId: RowId, reason: Text(200, 1) }) },
  withdrawals: { querystring: Fields({ ...Paging, status: QueueState, q: Type.Optional(Text(64)) }) },
  withdrawalPaid: { body: Fields({ id: RowId, reference: Text(64, 1) }) },
  withdrawalFailed: { body: Fields({ id: RowId, reason: Text(200, 1) }) },
  complaints: { querystring: Fields({ ...Paging, handled: Type.Optional(Flag) }) },
  complaintHandled: { body: Fields({ id: RowId, note: Text(200, 1) }) },
  users: { querystring: Fields({ q: Text(64) }) },
  user: { params: Fields({ id: RowId }) },
  credit: adjustment(),
  debit: adjustment(),
  freeze: withNote(),
  unfreeze: withNote(),
  publishAnnouncement: { body: Fields({ title: html, advertisingImg: address }) },
  publishAgreements: { body: Fields({ agreementInfo: html, privacyInfo: html }) },
  publishAdmin: { body: Fields({ adminPhone: Text(32), adminUserPhone: address, aboutUs: html }) },
  publishVersion: { body: Fields({ versionsNo: Text(32, 1), downloadUrl: address, downloadInfo: Text(2000) }) },
  publishNotice: { body: Fields({ content: Text(2000) }) },
  systemNotices: paged(),
  publishSystemNotice: { body: Fields({ title: Text(NOTICE_TITLE_MAX, 1), infos: Text(5000, 1) }) },
  actions: {
    querystring: Fields({ ...Paging, action: Type.Optional(Text(32)), operator: Type.Optional(Text(32)), userId: Type.Optional(RowId) }),
  },
  activations: paged(),
  approveActivation: { body: Fields({ userId: RowId }) },
  rejectActivation: { body: Fields({ userId: RowId }) },
  feedback: paged(),
  setRewardRule: { body: Fields({ own: Percent, direct: Percent, team: Percent, threshold: Money, bonus: Money }) },
  checkOrders: orderFile(),
  importOrders: orderFile(),
};

/**
 * Narrower than ConsoleReplyName: endpoints without declared input, such as `me`, `home` and
 * `signOut`, have no key here.
 */
export type ConsoleRequestName = keyof typeof consoleRequests;
/**
 * The first match wins in the order body, querystring, params, so an endpoint declaring two of
 * them would expose only the earlier one. `user` falls through to params and gives `{ id: number
 * }`. Numbers stay plain `number`, without the digit strings that `Sent` in index.ts also allows.
 */
type FieldsOf<R> = R extends { body: infer S extends TSchema }
  ? Static<S>
  : R extends { querystring: infer S extends TSchema }
    ? Static<S>
    : R extends { params: infer S extends TSchema }
      ? Static<S>
      : never;
/** What the console sends to each endpoint. */
export type ConsoleRequests = { [K in ConsoleRequestName]: FieldsOf<(typeof consoleRequests)[K]> };
