/** Withdrawal arithmetic and checks; amounts are worked out in fen so no float residue reaches the screen. */
import type { Replies } from '../../api/index.ts';
import { AuthState } from '../account/realName.ts';

/** The service rate, 0.6 %, as the backend charges it: per mille, rounded half up to the fen. */
export const FEE_PER_MILLE = 6;
export const FEE_RATE_TEXT = '0.6%';

const toFen = (yuan: number) => Math.round(yuan * 100);

/** Fen as yuan with at most two decimals and no trailing zeros: 60 → "0.6", 9940 → "99.4". */
export const fenText = (fen: number) => String(fen / 100);

export function feeAndArrival(amount: string): { fee: string; arrival: string } {
  const amountFen = toFen(Number(amount) || 0);
  const feeFen = Math.floor((amountFen * FEE_PER_MILLE + 500) / 1000);
  return { fee: fenText(feeFen), arrival: fenText(amountFen - feeFen) };
}

/** `keyWord` of a withdrawal: the amount in fen. */
export const amountInFen = (amount: string) => toFen(Number(amount));

export interface WithdrawalForm {
  cardId: string;
  amount: string;
  /** The shown balance text; empty until loaded. */
  balance: string;
  /** `authStatus` of the verification record, '' for none or not known yet. */
  authState: string;
}

/** The first failing check's toast, or null when the payment password may be asked for. */
export function checkWithdrawal(form: WithdrawalForm): string | null {
  const amount = Number(form.amount);
  if (!form.cardId) return '请选择银行卡';
  if (!form.amount || !amount) return '请输入提现金额';
  // a pasted "-5" or "1e3" is no amount
  if (!/^\d+(\.\d{1,2})?$/.test(form.amount.trim())) return '请输入正确的提现金额';
  if (!Number(form.balance)) return '暂无可提现金额';
  if (amount > Number(form.balance)) return '输入金额超过零钱余额';
  if (!Number.isInteger(amount)) return '必须提现整钱';
  const state = Number(form.authState);
  if (form.authState !== '' && state === AuthState.review) return '实名审核中';
  if (form.authState !== '' && state === AuthState.rejected) return '实名认证失败，请先完成实名认证';
  if (form.authState !== '' && state === AuthState.verified) return null;
  return '请先完成实名认证';
}

/** `status` of a withdrawal record: label and colour (the theme's, so that it reads in light and dark). */
export const RECORD_STATUS: Record<number, { text: string; color: string }> = {
  1: { text: '审核中', color: 'var(--q-green)' },
  2: { text: '提现成功', color: 'var(--q-hint-color)' },
  3: { text: '提现失败', color: 'var(--q-red)' },
};

/** A withdrawal record as `getlist` gives it. */
export type WithdrawalRecord = Replies['getlist']['rows'][number];

/** Result codes of a withdrawal order. */
/** A card as the user tells their cards apart: its bank and the last four digits of its number. */
export const cardLabel = (card: { bankName?: string; cardNo?: string }) => `${card.bankName ?? ''}(${String(card.cardNo ?? '').slice(-4)})`;

export const OrderResult = { paid: 120000, processing: 120001, failed: 120092 } as const;

export interface Progress {
  active: number;
  failed: boolean;
  times: [string, string, string];
}

/** The three steps before the order's answer: the request is made, the bank is working on it. */
export const START_PROGRESS: Progress = { active: 1, failed: false, times: ['', '', ''] };

/** Paid: all three done at `setTime`. Still with the bank: in progress. Otherwise the last two steps failed. */
export function progressOf(rspCod: unknown, setTime: string): Progress {
  const code = Number(rspCod);
  if (code === OrderResult.paid) return { active: 3, failed: false, times: [setTime, setTime, setTime] };
  return { active: 1, failed: code !== OrderResult.processing, times: [setTime, '', ''] };
}

export interface CardForm {
  bankUserName: string;
  userIdNo: string;
  cardNo: string;
  phoneNo: string;
}

/** 15 digits, or 17 digits and a digit or X in either case. */
export const isIdCardShape = (value: string) => /^(\d{15}|\d{17}[\dXx])$/.test(value);

/** The card form's checks in order; null when it may be sent. */
export function checkCard(form: CardForm): string | null {
  if (!isIdCardShape(form.userIdNo)) return '你的身份证号不合法';
  if (!form.bankUserName) return '姓名不能为空';
  if (!form.cardNo) return '银行卡号不能为空';
  if (!form.phoneNo) return '手机号不能为空';
  return null;
}
