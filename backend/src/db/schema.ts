import type { Generated } from 'kysely';

/** Times are epoch milliseconds; money is integer fen. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  nick_name: string;
  avatar: string;
  balance_fen: Generated<number>;
  invitation_code: string | null;
  inviter_id: number | null;
  pay_password_hash: string | null;
  status: Generated<'active' | 'cancelled'>;
  created_at: number;
  /** 2 = agent. */
  agent_level: Generated<number>;
  /** Set by the operator's activation; an account gets an invitation code only once activated. */
  activated_at: number | null;
  /** Set while an operator has frozen the account: no sign-in, no payment, no claim. */
  frozen_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface GroupsTable {
  /** The IM group ID. */
  id: string;
  name: string;
  avatar: string;
  owner_id: number;
  created_at: number;
}

/** Roles as the app knows them: "1" member, "2" administrator, "3" owner. */
export interface GroupMembersTable {
  /** The membership's own identifier, which the member screens send back to name a member. */
  id: Generated<number>;
  group_id: string;
  user_id: number;
  role: '1' | '2' | '3';
  joined_at: number;
}

export interface SmsCodesTable {
  mobile: string;
  /** Null once the code is used. */
  code_hash: string | null;
  expires_at: number;
  wrong_tries: Generated<number>;
  sent_at: number;
  /** China-time date of the sends counted in day_count. */
  day: string;
  day_count: number;
}

export interface SmsOutboxTable {
  mobile: string;
  code: string;
  sent_at: number;
}

export interface SiteRecordsTable {
  key: string;
  /** JSON text. */
  value: string;
  updated_at: number;
}

/** One balance movement; `amount_fen` is signed. Kinds are listed in plugins/app/wallet/kinds.ts. */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  amount_fen: number;
  balance_after: number;
  packet_id: number | null;
  withdrawal_id: number | null;
  /** The invited user of a promotion reward. */
  related_user_id: number | null;
  /** The agent order a reward was paid for. */
  order_id: number | null;
  note: Generated<string>;
  created_at: number;
}

export interface PayPasswordGuardsTable {
  user_id: number;
  /** Wrong payment passwords in a row. */
  failures: Generated<number>;
  locked_until: Generated<number>;
  /** Until then the payment password may be replaced: set by a right current-password check. */
  change_allowed_until: Generated<number>;
}

/** Kind 1 group lucky packet, 2 friend packet, 3 transfer. */
export interface PacketsTable {
  id: Generated<number>;
  sender_id: number;
  kind: number;
  group_id: string | null;
  to_user_id: number | null;
  total_fen: number;
  share_count: number;
  info: Generated<string>;
  created_at: number;
  expires_at: number;
  /** Set when the expiry has run; unclaimed shares were refunded then. */
  settled_at: number | null;
  refund_fen: Generated<number>;
}

/** The shares drawn at creation; each ends claimed or refunded, never both. */
export interface PacketSharesTable {
  packet_id: number;
  seq: number;
  amount_fen: number;
  claimed_by: number | null;
  claimed_at: number | null;
  refunded: Generated<number>;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  holder_name: string;
  holder_id_card: string;
  card_no: string;
  bank_name: string;
  phone: string;
  created_at: number;
}

/** Status 1 held (under review), 2 paid, 3 failed and refunded. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  card_id: number;
  card_no: string;
  amount_fen: number;
  fee_fen: number;
  status: Generated<number>;
  serial_no: string;
  created_at: number;
  settled_at: number | null;
  /** The bank's reference of a paid withdrawal. */
  bank_reference: Generated<string>;
  /** Why a failed withdrawal failed, as the user is told. */
  fail_reason: Generated<string>;
}

/** Status 1 under review, 2 verified, 3 rejected. */
export interface RealNameAuthsTable {
  user_id: number;
  real_name: string;
  mobile: string;
  id_card: string;
  front_img: string;
  reverse_img: string;
  status: number;
  submitted_at: number;
  reviewed_at: number | null;
  /** Why a rejected submission was rejected, as the user is told. */
  reject_reason: Generated<string>;
}

/** Usage events counted per name and outcome. */
export interface UsageCountsTable {
  name: string;
  outcome: string;
  count: number;
  duration_ms: number;
  updated_at: number;
}

/** A complaint about a group ("1") or a user ("2"). */
export interface ComplaintsTable {
  id: Generated<number>;
  user_id: number;
  target_kind: '1' | '2';
  target: string;
  description: string;
  contact_phone: string;
  evidence: string;
  created_at: number;
  handled_at: Generated<number | null>;
  handled_note: Generated<string>;
}

/** An operator of the console; an account is usable once its set-up (password and TOTP) is done. */
export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string | null;
  /** The TOTP secret, encrypted with a key derived from the token key. */
  totp_secret: string | null;
  /** The time step of the last code accepted: a code is good for one sign-in only. */
  totp_step: Generated<number>;
  /** Digest of the one-time set-up link's token; null once used. */
  setup_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** Append-only: what an operator (or the admin command, `operator_id` null) did, with the state before and after. */
export interface OperatorActionsTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  /** What was acted on, as the console shows it (a withdrawal's serial number, a content key). */
  target: string;
  /** The user concerned, when there is one. */
  user_id: number | null;
  /** JSON text. */
  before: string;
  after: string;
  note: string;
  created_at: number;
}

export interface AuditRunsTable {
  id: Generated<number>;
  /** The audit report as JSON text. */
  report: string;
  problems: number;
  created_at: number;
}

/** A row change the audit has yet to look at (written by triggers): the user, packet, withdrawal or ledger row it concerns. */
export interface AuditMarksTable {
  id: Generated<number>;
  user_id: number | null;
  packet_id: number | null;
  withdrawal_id: number | null;
  ledger_id: number | null;
}

/** Status 1 pending, 2 approved, 3 rejected. */
export interface ActivationRequestsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  device: string;
  referral: string;
  status: Generated<number>;
  created_at: number;
  settled_at: number | null;
}

/** A merchant number belongs to one user. */
export interface MerchantsTable {
  mer_no: string;
  user_id: number;
  bound_at: number;
}

/** A transaction of a merchant as the payment provider reports it; `owner_id` is the merchant's user when imported. */
export interface AgentOrdersTable {
  id: Generated<number>;
  serial_no: string;
  mer_no: string;
  merchant_name: string;
  amount_fen: number;
  pay_type: string;
  bank_name: string;
  paid_at: number;
  device_no: string;
  owner_id: number | null;
  imported_at: number;
}

/** The monthly threshold bonus, paid at most once per user and China-time month ("2026-12"). */
export interface ThresholdBonusesTable {
  user_id: number;
  month: string;
  order_id: number;
  created_at: number;
}

export interface FeedbacksTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  created_at: number;
}

export interface AnonymousUploadsTable {
  name: string;
  created_at: number;
}

export interface Database {
  anonymous_uploads: AnonymousUploadsTable;
  activation_requests: ActivationRequestsTable;
  merchants: MerchantsTable;
  agent_orders: AgentOrdersTable;
  threshold_bonuses: ThresholdBonusesTable;
  feedbacks: FeedbacksTable;
  usage_counts: UsageCountsTable;
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  site_records: SiteRecordsTable;
  ledger: LedgerTable;
  pay_password_guards: PayPasswordGuardsTable;
  packets: PacketsTable;
  packet_shares: PacketSharesTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  real_name_auths: RealNameAuthsTable;
  complaints: ComplaintsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_actions: OperatorActionsTable;
  audit_runs: AuditRunsTable;
  audit_marks: AuditMarksTable;
}
