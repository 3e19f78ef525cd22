/*
 * Posts usage batches to the HTTP endpoint on each database dialect and reads `usage_counts` back
 * to see what was stored, then checks `outcomeOf` by itself. The tests of one dialect share one
 * backend, so rows counted by an earlier test are still there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { outcomeOf } from '../src/plugins/app/usage.ts';

const event = (name: string, detail: string, extra: Record<string, unknown> = {}) => ({
  name,
  detail,
  source: 'quillora-web',
  appId: '1400000001',
  ...extra,
});
/**
 * Sorted by name and outcome so that comparisons do not depend on row order. `Number` evens out
 * database drivers that return large integers as strings.
 */
const counts = async (t: TestBackend) =>
  (
    await t.app.db
      .selectFrom('usage_counts')
      .select(['name', 'outcome', 'count', 'duration_ms'])
      .orderBy('name')
      .orderBy('outcome')
      .execute()
  ).map((r) => ({
    ...r,
    count: Number(r.count),
    duration_ms: Number(r.duration_ms),
  }));
const post = (t: TestBackend, events: unknown[], headers: Record<string, string> = {}) =>
  t.call('POST', 'usage/events', { body: { projectId: 'quillora-app', events }, headers });

describe.each(dialects)('usage reports on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('accepts a batch without an access token and counts it per name and outcome', async () => {
    const res = await post(t, [
      event('onLaunch', 'onLaunch-success'),
      event('login', 'login-failed#error: {"code":70001}'),
      event('login', 'login-failed#error: timeout'),
      event('request', 'system/user/getInfos?x=1', { durationMs: 40 }),
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ code: 200, data: { accepted: 4 } });
    // The second batch adds to the rows of the first: `onLaunch` goes to 1 + 1 = 2 and the
    // durations to 40 + 60 = 100. The two requests share a row because `?x=1` is cut off.
    await post(t, [event('onLaunch', 'onLaunch-success'), event('request', 'system/user/getInfos', { durationMs: 60 })]);
    expect(await counts(t)).toEqual([
      { name: 'login', outcome: 'login-failed', count: 2, duration_ms: 0 },
      { name: 'onLaunch', outcome: 'onLaunch-success', count: 2, duration_ms: 0 },
      { name: 'request', outcome: 'system/user/getInfos', count: 2, duration_ms: 100 },
    ]);
  });

  it.each([
    ['an unknown event name', [event('purchase', 'x')]],
    ['an empty batch', []],
    ['an oversized batch', Array.from({ length: 51 }, () => event('onLaunch', 'onLaunch-success'))],
    ['an unknown field', [event('onLaunch', 'x', { userId: 5 })]],
    ['a non-numeric app ID', [event('onLaunch', 'x', { appId: 'abc' })]],
    ['a negative duration', [event('request', 'p', { durationMs: -1 })]],
  ])('refuses %s in the code envelope and counts nothing', async (_, events) => {
    // Compared with the state before the post, not with an empty table, which an earlier test may
    // have filled.
    const before = await counts(t);
    const res = await post(t, events);
    expect(res.statusCode).toBe(400);
    expect(res.body.code).toBe(400);
    expect(typeof res.body.msg).toBe('string');
    expect(await counts(t)).toEqual(before);
  });

  it('limits the rate per client', async () => {
    const headers = { 'x-forwarded-for': '203.0.113.9' };
    let last = 0;
    // Only the last status is kept, so the limit must be in force by the 31st request from this
    // forwarded address.
    for (let i = 0; i < 31; i++)
      last = (await t.call('POST', 'usage/events', { body: { projectId: 'p', events: [event('onLaunch', 'x')] }, headers })).statusCode;
    expect(last).toBe(429);
  });
});

describe('usage outcome', () => {
  // The outcome ends before `#` or `?`, and is at most 120 characters long: 200 become 120.
  it.each([
    ['login', 'login-success', 'login-success'],
    ['sendMessage', 'sendMessage-failed#error: 20009', 'sendMessage-failed'],
    ['request', 'system/us/us?adminId=1', 'system/us/us'],
    ['onLaunch', `${'x'.repeat(200)}`, 'x'.repeat(120)],
  ] as const)('%s "%s" counts as "%s"', (name, detail, outcome) => {
    expect(outcomeOf({ name, detail })).toBe(outcome);
  });
});
