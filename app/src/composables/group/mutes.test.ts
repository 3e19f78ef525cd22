/*
 * Checks how a mute's end is written in local time and how typed minutes or a preset become
 * seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { muteEnd, muteSeconds } from './mutes.ts';

describe('muteEnd', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  it.each([
    ['UTC', '2023年11月14日 22时13分20秒'],
    ['Asia/Shanghai', '2023年11月15日 06时13分20秒'],
  ])('shows 1700000000 on a phone set to %s as %s', (tz, text) => {
    // The zone is switched inside the case because the formatter reads it at call time.
    process.env.TZ = tz;
    expect(muteEnd(1700000000)).toBe(text);
  });
  it('pads month, day, hour, minute and second', () => {
    // Month 0 is January; building the moment from local parts makes the expected text hold in
    // whichever zone runs the test.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime() / 1000;
    expect(muteEnd(at)).toBe('2024年01月02日 03时04分05秒');
  });
});

describe('muteSeconds', () => {
  // Typed 1.5 gives 60 × 1.5 = 90. A lone space counts as typed, so it gives null instead of
  // falling back to the preset's 600.
  it.each([
    ['', null, 0],
    ['', 1440, 86400],
    ['30', 1440, 1800],
    ['1.5', null, 90],
    ['abc', 10, null],
    [' ', 10, null],
  ])('custom %j with preset %j gives %j', (custom, preset, seconds) => {
    expect(muteSeconds(custom, preset)).toBe(seconds);
  });
});
