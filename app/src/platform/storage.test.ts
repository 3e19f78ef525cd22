/*
 * Round-trips values through the storage functions against the real `localStorage` of the test
 * environment, which is emptied before each case so that keys such as `k` and `a` cannot carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage.ts';

describe('storage', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['text', 'abc.def'],
    ['number', 42],
    ['true', true],
    ['record', { userInfo: { userID: 7, userSig: 's', token: 't' } }],
  ])('keeps a %s as it was written', (_, value) => {
    setStorageSync('k', value);
    expect(getStorageSync('k')).toEqual(value);
  });

  it('answers empty text for a missing key, after remove and after clear', () => {
    expect(getStorageSync('none')).toBe('');
    setStorageSync('a', 1);
    setStorageSync('b', 2);
    removeStorageSync('a');
    expect(getStorageSync('a')).toBe('');
    clearStorageSync();
    expect(getStorageSync('b')).toBe('');
  });

  it('hands back a value that is not JSON as text', () => {
    // Written directly, since `setStorageSync` would add JSON quotes; the bare words make
    // `JSON.parse` throw, which leads to the raw text.
    localStorage.setItem('raw', 'not json');
    expect(getStorageSync('raw')).toBe('not json');
  });
});
