/**
 * The reward rule applied to each imported order of a bound merchant. Shares are in parts per
 * million of the order amount (1 % = 10 000); money in fen.
 */
export interface RewardRule {
  /** 分润奖励 to the merchant's own user. */
  ownPpm: number;
  /** 直推奖励 to that user's inviter. */
  directPpm: number;
  /** 团队奖励 to the inviter's inviter. */
  teamPpm: number;
  /** 达标奖励: paid once a month to a user whose merchants' orders of that month reach the threshold. */
  thresholdFen: number;
  bonusFen: number;
}

export const DEFAULT_REWARD_RULE: RewardRule = { ownPpm: 500, directPpm: 300, teamPpm: 200, thresholdFen: 10_000_000, bonusFen: 10_000 };

const PPM_PER_PERCENT = 10_000;

/** A share of an amount, rounded down to the fen: a reward never pays out more than its rate. */
export function shareOf(amountFen: number, ppm: number): number {
  return Number((BigInt(amountFen) * BigInt(ppm)) / 1_000_000n);
}

/** Percent text with up to four decimals ("0.05") to parts per million; null when malformed or over 100 %. */
export function percentToPpm(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,4}))?$/.exec(text.trim());
  if (!m) return null;
  const ppm = Number(m[1]) * PPM_PER_PERCENT + Number((m[2] ?? '').padEnd(4, '0'));
  return ppm <= 100 * PPM_PER_PERCENT ? ppm : null;
}

export const ppmToPercent = (ppm: number): string => `${(ppm / PPM_PER_PERCENT).toFixed(4).replace(/\.?0+$/, '')}%`;

export function isRewardRule(value: unknown): value is RewardRule {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  const ppm = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 100 * PPM_PER_PERCENT;
  const fen = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
  return ppm(r.ownPpm) && ppm(r.directPpm) && ppm(r.teamPpm) && fen(r.thresholdFen) && fen(r.bonusFen);
}
