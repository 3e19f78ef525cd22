/*
 * Checks the button text for each countdown phase and the order in which a request for a code is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { buttonText, smsRefusal } from './countdown.ts';

describe('buttonText', () => {
  // Remaining time is rounded up: 59,001 ms still reads 60 and 59,000 reads 59. A running
  // countdown therefore shows 1 in its last second and never 0.
  it.each([
    ['idle', 0, '获取验证码'],
    ['running', 60000, '60秒重新获取'],
    ['running', 59001, '60秒重新获取'],
    ['running', 59000, '59秒重新获取'],
    ['running', 1, '1秒重新获取'],
    ['ended', 0, '重新获取'],
  ] as const)('%s with %i ms left → %s', (phase, ms, text) => expect(buttonText(phase, ms)).toBe(text));
});

describe('smsRefusal', () => {
  // Both reasons apply to the first number, so its result shows which check comes first.
  it('checks the number before the countdown', () => {
    expect(smsRefusal('12000000000', 'running')?.text).toBe('你的手机号码有误');
    expect(smsRefusal('13800138000', 'running')?.text).toBe('倒计时结束后再发送');
  });

  it.each(['idle', 'ended'] as const)('lets a good number ask when %s', (phase) => {
    expect(smsRefusal('13800138000', phase)).toBeNull();
  });
});
