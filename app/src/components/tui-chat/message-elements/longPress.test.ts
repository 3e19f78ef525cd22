/*
 * Calls the long press handlers directly, in the order a browser would raise them, under a fake
 * clock. It checks that one press ends as a long press, a tap or neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longPress } from './longPress.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Handling a click uses only stopPropagation of the event, so the stub needs nothing more.
 */
const click = () => ({ stopPropagation: vi.fn() }) as unknown as Event;

describe('longPress', () => {
  // The limit is inclusive: at 500 ms the timer has fired, while at 499 the release still clears
  // it.
  it.each([
    ['a press held 500 ms is a long press and its ending tap is swallowed', 500, 1, 0],
    ['a shorter press is a tap', 499, 0, 1],
  ])('%s', (_, held, longs, taps) => {
    const onLong = vi.fn();
    const onTap = vi.fn();
    const h = longPress(onLong, onTap);
    h.pointerdown();
    vi.advanceTimersByTime(held);
    h.pointerup();
    h.click(click());
    expect(onLong).toHaveBeenCalledTimes(longs);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('a press that turns into scrolling is neither', () => {
    const onLong = vi.fn();
    const h = longPress(onLong);
    h.pointerdown();
    vi.advanceTimersByTime(200);
    // The cancel at 200 ms clears the timer, so the further second passes without a call.
    h.pointercancel();
    vi.advanceTimersByTime(1000);
    expect(onLong).not.toHaveBeenCalled();
  });

  it('the tap after a swallowed one counts again', () => {
    const onTap = vi.fn();
    const h = longPress(() => {}, onTap);
    h.pointerdown();
    vi.advanceTimersByTime(600);
    // This click ends the long press and is swallowed, which also resets the mark. The single tap
    // counted at the end is therefore the second one.
    h.click(click());
    h.pointerdown();
    h.pointerup();
    h.click(click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
