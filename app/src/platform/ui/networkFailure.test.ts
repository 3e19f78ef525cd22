/*
 * Runs a user search whose `fetch` rejects and follows the toast through three stages: waiting
 * indicator, failure text, nothing. Fake timers make the toast's lifetime exact, and the
 * navigation module is mocked so the case can check that no screen was opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { searchUser } from '../../composables/friends/userSearch.ts';
import { NETWORK_FAILURE_TEXT } from './index.ts';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a value prepared in
 * `vi.hoisted`.
 */
const { navigationMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);

/** The toast the user sees, and whether the page still takes taps. */
async function screenState() {
  for (let i = 0; i < 3; i++) await nextTick();
  // A closed toast may remain in the document with `display: none`, so only a displayed one
  // counts.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((e) => e.style.display !== 'none');
  return {
    toast: el ? { text: el.textContent?.trim(), loading: !!el.querySelector('.van-loading') } : null,
    tapsBlocked: document.body.classList.contains('van-toast--unclickable'),
  };
}

afterEach(() => {
  closeToast();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a request that gets no answer', () => {
  it('takes the waiting indicator away, says so once, and leaves the page usable', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    searchUser('13800000001');
    expect(await screenState()).toEqual({ toast: { text: '查询中', loading: true }, tapsBlocked: true });
    // Advancing by zero lets the rejected promise reach its handler without using up any of the
    // toast's time.
    await vi.advanceTimersByTimeAsync(0);
    expect(await screenState()).toEqual({ toast: { text: NETWORK_FAILURE_TEXT, loading: false }, tapsBlocked: false });
    // Past the 1500 ms that `showToast` uses by default.
    await vi.advanceTimersByTimeAsync(2000);
    expect((await screenState()).toast).toBeNull();
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });
});
