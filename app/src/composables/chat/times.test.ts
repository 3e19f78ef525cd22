/*
 * Checks the wording of chat and list times against one fixed present, so results depend on
 * neither the clock nor the zone of the machine. Cases enter as China wall-clock text, become
 * milliseconds and are compared with exact strings; the time-line cases use seconds.
 */
import { describe, expect, it } from 'vitest';
import { chatTime, listTime, needsTimeLine } from './times.ts';

// Friday 1 January 2027, 12:00 in China.
const NOW = Date.parse('2027-01-01T12:00:00+08:00');
/**
 * Without the explicit offset, Date.parse would read the text in the machine's own zone.
 */
const at = (chinaTime: string) => Date.parse(`${chinaTime}+08:00`);

describe('times of the chat and the conversation list', () => {
  // Calendar days decide, not elapsed hours: 23:59 on 31 December is some twelve hours before NOW,
  // yet counts as yesterday.
  it.each([
    ['earlier today', '2027-01-01T08:05:00', '08:05', '08:05'],
    ['just after midnight', '2027-01-01T00:00:00', '00:00', '00:00'],
    ['late yesterday', '2026-12-31T23:59:00', '昨天 23:59', '昨天'],
    ['yesterday morning', '2026-12-31T00:01:00', '昨天 00:01', '昨天'],
    ['two days ago', '2026-12-30T18:55:00', '星期三 18:55', '2026-12-30'],
    ['six days ago', '2026-12-26T18:55:00', '星期六 18:55', '2026-12-26'],
    ['a week ago', '2026-12-25T18:55:00', '2026-12-25 18:55', '2026-12-25'],
    ['last year', '2025-03-05T09:07:00', '2025-03-05 09:07', '2025-03-05'],
  ])('%s: %s shows %s in the chat and %s in the list', (_case, time, chat, list) => {
    expect(chatTime(at(time), NOW)).toBe(chat);
    expect(listTime(at(time), NOW)).toBe(list);
  });

  it('drops the year in the list for a date of the current year', () => {
    // With NOW on 1 January, any date older than yesterday falls in an earlier year, so the
    // month-day form needs a later present.
    const march = Date.parse('2027-03-10T12:00:00+08:00');
    expect(listTime(at('2027-01-01T08:05:00'), march)).toBe('01-01');
  });

  it('counts days in China, not in the zone the day changes in elsewhere', () => {
    // 23:30 UTC on 31 December is 07:30 on 1 January in China: today.
    expect(chatTime(Date.parse('2026-12-31T23:30:00Z'), NOW)).toBe('07:30');
    // 15:59 UTC on 31 December is 23:59 in China: yesterday.
    expect(listTime(Date.parse('2026-12-31T15:59:00Z'), NOW)).toBe('昨天');
  });

  // The gap must exceed 300 seconds; an earlier time gives a negative gap, hence false.
  it.each([
    [undefined, 1000, true],
    [1000, 1000 + 300, false],
    [1000, 1000 + 301, true],
    [1000, 900, false],
  ])('after a message at %s, one at %i gets a time line: %s', (previous, time, expected) => {
    expect(needsTimeLine(previous, time)).toBe(expected);
  });
});
