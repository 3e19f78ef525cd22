/*
 * Exercises the reporter against a stubbed `fetch` that records each post, with fake timers
 * standing in for the batching delay. The stub records before it awaits anything, so a flush shows
 * up in `posts` as soon as the call that caused it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUsageReporter } from './usage.ts';

let posts: { url: string; body: { projectId: string; events: unknown[] } }[];

beforeEach(() => {
  posts = [];
  vi.useFakeTimers();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    posts.push({ url, body: JSON.parse(String(init.body)) });
    return new Response('{}');
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const reporter = () =>
  createUsageReporter({
    projectId: 'p1',
    endpoint: '/api/usage/events',
    source: 'web',
    appId: '42',
    networkTiming: false,
    timedPrefix: '/api/',
  });

describe('usage reports', () => {
  it('batches events for a moment and posts them with the source label and app ID', async () => {
    const usage = reporter();
    usage.report('onLaunch', 'onLaunch-success');
    usage.report('login', 'login-success');
    expect(posts).toEqual([]);
    // Equal to the flush delay, so the timer set by the first event fires and takes both events in
    // one post.
    await vi.advanceTimersByTimeAsync(3000);
    expect(posts).toEqual([
      {
        url: '/api/usage/events',
        body: {
          projectId: 'p1',
          events: [
            { name: 'onLaunch', detail: 'onLaunch-success', source: 'web', appId: '42' },
            { name: 'login', detail: 'login-success', source: 'web', appId: '42' },
          ],
        },
      },
    ]);
  });

  it('posts a full batch at once and never more than 20 events per post', async () => {
    const usage = reporter();
    for (let i = 0; i < 25; i++) usage.report('sendMessage', 'sendMessage-success');
    // The 20th event flushes inside `report` itself; the remaining 5 start a new timer and go out
    // 3000 ms later.
    expect(posts.map((p) => p.body.events.length)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(posts.map((p) => p.body.events.length)).toEqual([20, 5]);
  });

  it('sends what is queued when the page goes away', () => {
    const usage = reporter();
    usage.report('onLaunch', 'onLaunch-success');
    // Reporters from earlier cases still listen for `pagehide`, but their queues are empty and
    // they post nothing, so the count stays at one.
    dispatchEvent(new Event('pagehide'));
    expect(posts).toHaveLength(1);
    usage.flush();
    expect(posts).toHaveLength(1);
  });
});
