/*
 * Covers the order of the checks before a password change or a cancellation: each row gives an
 * input and the expected toast text, with null for a form that may go out.
 */
import { describe, expect, it } from 'vitest';
import { checkCancellation, checkPasswordChange } from './accountCare.ts';

describe('checkPasswordChange', () => {
  // The pair "abc12" and "xyz98" breaks both the strength rule and the match rule, so its text
  // proves that strength is tested first.
  it.each([
    [{ code: '', password: 'abc123', repeated: 'abc123' }, '请将信息填写完整'],
    [{ code: '123456', password: '', repeated: 'abc123' }, '请将信息填写完整'],
    [{ code: '123456', password: 'abc123', repeated: '' }, '请将信息填写完整'],
    [{ code: '123456', password: 'abc12', repeated: 'xyz98' }, '请设置6-20位字母与数字组合的密码'],
    [{ code: '123456', password: 'abcdefgh', repeated: 'abcdefgh' }, '请设置6-20位字母与数字组合的密码'],
    [{ code: '123456', password: 'abc123', repeated: 'abc124' }, '两次新密码不一样，请重新填写'],
    [{ code: '123456', password: 'abc123', repeated: 'abc123' }, null],
  ])('%j → %s', (form, text) => {
    expect(checkPasswordChange(form)?.text ?? null).toBe(text);
  });
});

describe('checkCancellation', () => {
  it.each([
    ['', '请将信息填写完整'],
    ['123456', null],
  ])('%j → %s', (code, text) => {
    expect(checkCancellation(code)?.text ?? null).toBe(text);
  });
});
