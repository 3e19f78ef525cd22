/*
 * Runs the submit checks and the amount preview on typed text alone, with no payment or message
 * involved. Whole refusals are compared, so a changed toast text fails here just as a changed
 * order of checks does.
 */
import { describe, expect, it } from 'vitest';
import { amountPreview, checkSubmit, LIMITS } from './composer.ts';

describe('checkSubmit', () => {
  // An `undefined` count stands for a form without a count and skips both count checks; an empty
  // string is a count left blank. With both empty, the amount must be asked for first. 500.01
  // passes the pattern, then 500.01 > 500 gives the warning.
  it.each([
    ['both empty', '', LIMITS.group, '', { toast: '请输入红包金额' }],
    ['count empty', '1', LIMITS.group, '', { toast: '请输入红包数量' }],
    ['a lucky packet at the limit', '500', LIMITS.group, '3', null],
    ['a lucky packet over the limit', '500.01', LIMITS.group, '3', { warning: true }],
    ['a friend packet without a count', '200', LIMITS.friend, undefined, null],
    ['a friend packet over the limit', '200.5', LIMITS.friend, undefined, { warning: true }],
    ['a transfer at the limit', '2000', LIMITS.transfer, undefined, null],
    ['a transfer over the limit', '2000.5', LIMITS.transfer, undefined, { warning: true }],
    ['an amount that is not a number', '十块', LIMITS.transfer, undefined, { toast: '请输入正确的金额，最多两位小数' }],
    ['a negative amount', '-5', LIMITS.transfer, undefined, { toast: '请输入正确的金额，最多两位小数' }],
    ['a zero amount', '0.00', LIMITS.friend, undefined, { toast: '请输入正确的金额，最多两位小数' }],
    ['three decimals', '1.005', LIMITS.group, '2', { toast: '请输入正确的金额，最多两位小数' }],
    ['a count of 1.5', '1', LIMITS.group, '1.5', { toast: '红包个数须为整数' }],
    ['a count of 0', '1', LIMITS.group, '0', { toast: '红包个数须为整数' }],
  ])('%s', (_, amount, limit, count, refusal) => expect(checkSubmit(amount, limit, count)).toEqual(refusal));
});

describe('amountPreview', () => {
  it.each([
    ['', '￥0.00'],
    ['10', '￥10'],
    ['0.5', '￥0.5'],
  ])('%j shows %s', (amount, text) => expect(amountPreview(amount)).toBe(text));
});
