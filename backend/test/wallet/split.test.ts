/*
 * Checks splitPacket, which divides a total in fen into a number of shares. Cases on the default
 * random source check properties or results that only one split can give; one case passes its own
 * picker to record the range offered at each draw. Input that cannot be split must throw a
 * RangeError.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { splitPacket } from '../../src/plugins/app/wallet/split.ts';

describe('splitPacket', () => {
  it('draws shares of at least 1 fen that sum exactly to the total, over many random packets', () => {
    const faults: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const count = randomInt(1, 101);
      // randomInt excludes its upper bound, so count runs from 1 to 100 and total from count to
      // 50,000, which leaves at least 1 fen for each share.
      const total = randomInt(count, 50_001);
      const shares = splitPacket(total, count);
      const sum = shares.reduce((a, b) => a + b, 0);
      if (shares.length !== count || sum !== total || shares.some((s) => !Number.isInteger(s) || s < 1))
        faults.push(`${total}/${count}: ${shares}`);
    }
    expect(faults).toEqual([]);
  });

  it('keeps every draw within twice the average of what is left', () => {
    // Always taking the largest allowed draw, before the shuffle, exposes the bound.
    const draws: number[][] = [];
    const greedy = (min: number, max: number) => {
      draws.push([min, max]);
      return max - 1;
    };
    const total = 1000;
    const count = 7;
    splitPacket(total, count, greedy);
    let left = total;
    // Replays n = 7 down to 2, since a single remaining share can only be the rest. The first draw
    // may reach floor(2000 / 7) = 285.
    for (let n = count; n > 1; n--) {
      const [, max] = draws.shift()!;
      const share = max - 1;
      expect(share).toBeLessThanOrEqual(Math.floor((2 * left) / n));
      expect(left - share).toBeGreaterThanOrEqual(n - 1);
      left -= share;
    }
  });

  it.each([
    [1, 1, [1]],
    [5, 5, [1, 1, 1, 1, 1]],
    [300, 1, [300]],
  ])('splits %i fen into %i share(s) exactly', (total, count, expected) => {
    expect(splitPacket(total, count).sort((a, b) => a - b)).toEqual(expected);
  });

  it.each([
    [4, 5],
    [100, 0],
    [10.5, 2],
  ])('refuses %s fen in %s shares', (total, count) => {
    expect(() => splitPacket(total, count)).toThrow(RangeError);
  });

  it('varies the shares from draw to draw', () => {
    const seen = new Set(Array.from({ length: 20 }, () => splitPacket(10_000, 10).join(',')));
    expect(seen.size).toBeGreaterThan(15);
  });
});
