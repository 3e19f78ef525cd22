/*
 * Checks the console's pure helpers: how times, logged states, amounts and labels are read or
 * written as text, and how requestOf builds a URL and body from a path and fields. Nothing here
 * touches the network.
 */
import { describe, expect, it } from 'vitest';
import { isAmount, label, realNameStatus, stateText, time } from './format.ts';
import { requestOf } from './api/paths.ts';

describe('console formatting', () => {
  // Date.UTC counts months from 0, so 11 is December; 16:30:05 UTC plus 8 hours is 00:30:05 on the
  // next day, here also the next year.
  it.each([
    [Date.UTC(2026, 11, 31, 16, 30, 5), '2027-01-01 00:30:05'],
    [Date.UTC(2026, 5, 1, 0, 0, 0), '2026-06-01 08:00:00'],
    [null, '—'],
  ])('shows the moment %j in China time as %s, whatever the zone it is opened in', (ms, text) => {
    expect(time(ms)).toBe(text);
  });

  it.each([
    ['null', '—'],
    ['{"status":2,"reference":"B-1"}', 'status: 2, reference: B-1'],
    ['{"before":{"a":1}}', 'before: {"a":1}'],
    ['"text"', 'text'],
  ])('writes the logged state %s as %s', (json, text) => {
    expect(stateText(json)).toBe(text);
  });

  // 0.00 fits the two-decimal pattern and fails only for not being above zero.
  it.each([
    ['12.50', true],
    ['0.01', true],
    ['0', false],
    ['0.00', false],
    ['1.234', false],
    ['-5', false],
    ['abc', false],
    ['', false],
  ])('takes %j as an amount: %s', (text, ok) => {
    expect(isAmount(text)).toBe(ok);
  });

  it('labels known kinds and shows unknown ones as they are', () => {
    expect(label(realNameStatus, 3)).toBe('已驳回');
    expect(label(realNameStatus, 9)).toBe('9');
  });
});

describe('console requests', () => {
  it('fills the path from the fields and puts the rest of a GET in the query', () => {
    expect(requestOf('GET', 'users/:id', { id: 7 })).toEqual({ url: '/api/console/users/7' });
    // The empty q is left out of the query, so a blank filter sends nothing.
    expect(requestOf('GET', 'withdrawals', { status: 1, q: '', pageNum: 2 })).toEqual({
      url: '/api/console/withdrawals?status=1&pageNum=2',
    });
  });

  it('sends POST fields as the JSON body', () => {
    expect(requestOf('POST', 'users/credit', { userId: 3, amount: '1', note: 'n' })).toEqual({
      url: '/api/console/users/credit',
      body: '{"userId":3,"amount":"1","note":"n"}',
    });
  });
});
