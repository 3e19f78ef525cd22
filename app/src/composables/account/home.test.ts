/*
 * Runs tables of input and expected output through the personal centre's formatting functions,
 * which are pure, so no screen or request is needed. Numbers are tried as strings too, because the
 * functions convert with Number before they decide.
 */
import { describe, expect, it } from 'vitest';
import { agentBadge, authLabel, formatBalance } from './home.ts';

describe('formatBalance', () => {
  it.each([
    [0, '0.00'],
    [100, '100.00'],
    [12, '12.00'],
    ['12', '12.00'],
    [99.9, '99.9'],
    [12.345, '12.345'],
    ['0.5', '0.5'],
    [undefined, ''],
    [null, ''],
    ['abc', ''],
  ])('%j → %j', (value, text) => expect(formatBalance(value)).toBe(text));
});

describe('authLabel', () => {
  // Status 4 and a record without a status (Number(undefined) is NaN) match no case, so the result
  // is undefined and the caller keeps its label.
  it.each([
    [null, '去认证'],
    [{ authStatus: 1 }, '认证中'],
    [{ authStatus: '2' }, '已实名'],
    [{ authStatus: 3 }, '认证失败'],
    [{ authStatus: 4 }, undefined],
    [{}, undefined],
  ])('%j → %j', (record, label) => expect(authLabel(record)).toBe(label));
});

describe('agentBadge', () => {
  it.each([
    [2, '代理'],
    ['2', '代理'],
    [0, '非代理'],
    [1, '非代理'],
    [undefined, '非代理'],
  ])('%j → %s', (level, badge) => expect(agentBadge(level)).toBe(badge));
});
