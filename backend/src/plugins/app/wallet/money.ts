/** Yuan as typed by a user or operator, to integer fen; null when not a plain amount with at most two decimals. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as yuan text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The withdrawal service rate: 0.6 %, the rate the app shows. */
export const WITHDRAWAL_FEE_PER_MILLE = 6;

/** Fee in fen for a withdrawal, rounded half up to the fen. */
export const withdrawalFee = (amountFen: number) => Math.floor((amountFen * WITHDRAWAL_FEE_PER_MILLE + 500) / 1000);
