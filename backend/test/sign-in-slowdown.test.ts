/*
 * Checks the pause put before a sign-in after repeated wrong passwords: none up to five, then
 * doubling from 100 ms and capped at 1000 ms. The clock and the sleep are passed in, so no real
 * time goes by.
 */
import { describe, expect, it } from 'vitest';
import { createSignInSlowdown, delayAfter, SLOWDOWN_WINDOW_MS } from '../src/plugins/app/sign-in-slowdown.ts';

describe('sign-in slowdown', () => {
  it.each([
    [0, 0],
    [5, 0],
    [6, 100],
    [7, 200],
    [9, 800],
    [10, 1000],
    [50, 1000],
  ])('waits after %i recent wrong passwords: %i ms', (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms);
  });

  it('counts wrong passwords per number within the window, and forgets them on a right one', async () => {
    let clock = 0;
    const waits: number[] = [];
    const s = createSignInSlowdown(
      () => clock,
      async (ms) => void waits.push(ms),
    );
    for (let i = 0; i < 7; i++) s.failed('13900000001');
    await s.wait('13900000001');
    await s.wait('13900000002');
    clock += SLOWDOWN_WINDOW_MS + 1;
    await s.wait('13900000001');
    for (let i = 0; i < 7; i++) s.failed('13900000001');
    s.succeeded('13900000001');
    await s.wait('13900000001');
    // Seven failures give 200 ms. The other number, the expired window and the cleared count never
    // reach the sleep, not even with 0.
    expect(waits).toEqual([200]);
  });
});
