/*
 * Covers the input rules and the check orders of the sign-in, registration, code login and reset
 * forms. The order is tested with rows that break several rules at once: the text that comes back
 * shows which check ran first. Reordering the checks would therefore fail here even if each one
 * still worked.
 */
import { describe, expect, it } from 'vitest';
import { checkCodeLogin, checkNewPassword, checkRegisterFields, checkReset, checkSignIn, isMobile, isPassword } from './rules.ts';

describe('isMobile', () => {
  // The accepted rows include second digits 3, 4 and 9, the rejected ones 0 and 2. The leading
  // space fails because the pattern is anchored at both ends and nothing is trimmed.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%j → %s', (value, ok) => expect(isMobile(value)).toBe(ok));
});

describe('isPassword', () => {
  // The two long rows sit on the upper bound: 20 characters pass, and the same text with a "k"
  // added makes 21 and fails.
  it.each([
    ['abc123', true],
    ['A1b2c3d4e5f6g7h8i9j0', true],
    ['a1!@#$', true],
    ['密码abc123', true],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['A1b2c3d4e5f6g7h8i9j0k', false],
    ['!@#$%^', false],
    ['', false],
  ])('%j → %s', (value, ok) => expect(isPassword(value)).toBe(ok));
});

describe('checkSignIn', () => {
  const good = { mobile: '13800138000', password: 'x', agreed: true };
  // Each row mends the first fault of the row before, so the three refusals appear in the order
  // number, password, agreement.
  it.each([
    [{ ...good, mobile: '12800138000', password: '', agreed: false }, '你的手机号码有误'],
    [{ ...good, password: '', agreed: false }, '密码不能为空'],
    [{ ...good, agreed: false }, '请同意隐私协议和用户协议'],
  ])('refuses %j with %s', (form, text) => expect(checkSignIn(form)?.text).toBe(text));

  it('keeps the agreement toast up for 2000 ms and passes a full form', () => {
    expect(checkSignIn({ ...good, agreed: false })?.duration).toBe(2000);
    expect(checkSignIn(good)).toBeNull();
  });
});

describe('checkRegisterFields', () => {
  const good = { mobile: '13800138000', code: '123456', password: 'abc123', referral: 'ABCD2345', agreed: true };
  // In the second row a 10-digit number comes with an empty code; the number's text wins because
  // its length is tested before the code.
  it.each([
    [{ mobile: '', code: '', password: '', referral: '', agreed: false }, '账号不能为空'],
    [{ ...good, mobile: '1380013800', code: '' }, '请输入正确的手机号'],
    [{ ...good, code: '', password: '' }, '验证码不能为空'],
    [{ ...good, password: '', referral: '' }, '密码不能为空'],
    [{ ...good, referral: '', agreed: false }, '推荐码不能为空'],
    [{ ...good, agreed: false }, '请同意隐私协议和用户协议'],
  ])('refuses %j with %s', (form, text) => expect(checkRegisterFields(form)?.text).toBe(text));

  it('leaves the number rule to the code request and the password rule to the later check', () => {
    // "12000000000" has 11 characters, which is all this check asks, though isMobile would reject
    // its second digit.
    expect(checkRegisterFields({ ...good, mobile: '12000000000', password: 'weak' })).toBeNull();
    expect(checkNewPassword('weak')?.text).toBe('请设置6-20位字母与数字组合的密码');
    expect(checkNewPassword('abc123')).toBeNull();
  });
});

describe('checkCodeLogin', () => {
  it.each([
    [{ code: '', agreed: false }, '验证码不能为空'],
    [{ code: '123456', agreed: false }, '请同意隐私协议和用户协议'],
  ])('refuses %j with %s', (form, text) => expect(checkCodeLogin(form)?.text).toBe(text));

  it('passes with a code and the agreement, whatever the number', () => {
    expect(checkCodeLogin({ code: '123456', agreed: true })).toBeNull();
  });
});

describe('checkReset', () => {
  const good = { mobile: '13800138000', code: '123456', password: 'abc123', agreed: true };
  // "abcdefghijklmnopqrst1" has a letter and a digit but 21 characters, while "abcdefg" has a
  // fitting length but no digit. Both also lack the agreement, so the password rule must come
  // first.
  it.each([
    [{ ...good, code: '' }, '请将信息填写完整'],
    [{ ...good, mobile: '' }, '请将信息填写完整'],
    [{ ...good, password: '' }, '请将信息填写完整'],
    [{ ...good, password: 'abcdefghijklmnopqrst1', agreed: false }, '请设置6-20位字母与数字组合的密码'],
    [{ ...good, password: 'abcdefg', agreed: false }, '请设置6-20位字母与数字组合的密码'],
    [{ ...good, agreed: false }, '请同意隐私协议和用户协议'],
  ])('refuses %j with %s', (form, text) => expect(checkReset(form)?.text).toBe(text));

  it('passes a full form without checking the number', () => {
    // The number only has to be non-empty here, so "1" is enough.
    expect(checkReset({ ...good, mobile: '1' })).toBeNull();
  });
});
