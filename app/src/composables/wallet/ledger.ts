/** How a ledger entry of the balance is shown: label, sign and colour by its kind. */
import type { Replies } from '../../api/replies.ts';

/** A row of `userUserDetailLogslist`; reward rows also name the invited user. */
export type LedgerEntry = Replies['userUserDetailLogslist']['rows'][number];

const LABELS: Record<number, string> = {
  1: '分润奖励',
  2: '直推奖励',
  3: '团队奖励',
  4: '发红包',
  5: '领红包',
  6: '提现',
  7: '红包退还',
  11: '达标奖励',
  12: '提现退回',
  13: '平台充值',
  14: '平台扣款',
};

/** Money that left the balance: packets sent, withdrawals and operator debits. */
const OUTGOING = new Set([4, 6, 14]);
/** Promotion rewards name the invited user. */
const REWARDS = new Set([1, 2, 3]);

export const ledgerLabel = (status: unknown): string => LABELS[Number(status)] ?? '';
export const isOutgoing = (status: unknown): boolean => OUTGOING.has(Number(status));
export const namesInvitee = (status: unknown): boolean => REWARDS.has(Number(status));

/** "-50.00" for money out, "+1.5" for money in; a whole amount gets ".00". */
export function signedAmount(entry: { status: unknown; money: string | number }): string {
  const text = String(entry.money);
  const money = text.includes('.') ? text : `${text}.00`;
  return `${isOutgoing(entry.status) ? '-' : '+'}${money}`;
}
