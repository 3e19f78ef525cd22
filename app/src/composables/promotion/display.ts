/** How the promotion screens show agent orders and totals. */

const PAY_TYPES: Record<string, string> = {
  POS_CREDIT: '贷记卡',
  POS_DEBIT: '借记卡',
  POS_FLASH: '云闪付',
  WXPAY: '微信',
  ALIPAY: '支付宝',
  UNIONPAY: '银联',
  VIP: 'vip收款',
};

/** The name of a payment type; an unknown code shows nothing, or itself where `orCode` is set. */
export function payTypeText(code: unknown, orCode = false): string {
  const text = PAY_TYPES[String(code)];
  if (text) return text;
  return orCode && code !== undefined && code !== null ? String(code) : '';
}

/** A platform total: "0" for nothing or zero, else two decimals. */
export function formatTotal(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '0';
  const n = Number(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0';
}
