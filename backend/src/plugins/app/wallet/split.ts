import { randomInt } from 'node:crypto';

/** A draw from [min, max) — `crypto.randomInt` by default, replaceable in tests. */
export type RandomInt = (min: number, max: number) => number;

/**
 * Splits a lucky packet into `count` shares by the double-average rule: each draw lies between
 * 1 fen and twice the average of what is left, while leaving at least 1 fen for every share still
 * to draw. The shares sum exactly to the total and are shuffled so the order of claiming does not matter.
 */
export function splitPacket(totalFen: number, count: number, rand: RandomInt = randomInt): number[] {
  if (!Number.isInteger(totalFen) || !Number.isInteger(count) || count < 1 || totalFen < count) {
    throw new RangeError('a packet needs at least 1 fen per share');
  }
  const shares: number[] = [];
  let left = totalFen;
  for (let n = count; n > 1; n--) {
    const max = Math.min(Math.floor((2 * left) / n), left - (n - 1));
    const share = rand(1, max + 1);
    shares.push(share);
    left -= share;
  }
  shares.push(left);
  for (let i = shares.length - 1; i > 0; i--) {
    const j = rand(0, i + 1);
    [shares[i], shares[j]] = [shares[j], shares[i]];
  }
  return shares;
}
