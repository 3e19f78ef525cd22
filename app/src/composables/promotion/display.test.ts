/*
 * Checks the promotion screens' totals and payment names: numeric zero stays "0", while 3.456 is
 * rounded to "3.46".
 */
import { describe, expect, it } from 'vitest';
import { formatTotal, payTypeText } from './display.ts';

describe('promotion display', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [12, '12.00'],
    [3.456, '3.46'],
    ['7.5', '7.50'],
  ])('shows the total %j as %j', (value, text) => {
    expect(formatTotal(value)).toBe(text);
  });

  // The fallback shows an unknown code as itself, but a missing code stays empty even then.
  it.each([
    ['POS_CREDIT', false, '贷记卡'],
    ['VIP', false, 'vip收款'],
    ['ODD', false, ''],
    ['ODD', true, 'ODD'],
    [undefined, true, ''],
  ])('names the payment type %j (code as fallback: %j) %j', (code, orCode, text) => {
    expect(payTypeText(code, orCode)).toBe(text);
  });
});
