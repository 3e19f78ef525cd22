/** The times the chat screens show, in China time whatever the device's zone (China keeps no summer time). */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);

const CHINA_OFFSET_MINUTES = 8 * 60;
/** A gap longer than this between two messages puts a time line above the later one. */
export const TIME_LINE_GAP_SECONDS = 5 * 60;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const china = (ms: number): Dayjs => dayjs(ms).utcOffset(CHINA_OFFSET_MINUTES);

/** Whole calendar days from `ms` to `now`, counted in China: 0 today, 1 yesterday. */
function daysAgo(ms: number, now: number): number {
  return china(now).startOf('day').diff(china(ms).startOf('day'), 'day');
}

/** A message's time line: "18:55", "昨天 18:55", "星期三 18:55" within the week, else "2026-12-24 18:55". */
export function chatTime(ms: number, now: number): string {
  const t = china(ms);
  const days = daysAgo(ms, now);
  const clock = t.format('HH:mm');
  if (days <= 0) return clock;
  if (days === 1) return `昨天 ${clock}`;
  if (days < 7) return `${WEEKDAYS[t.day()]} ${clock}`;
  return t.format('YYYY-MM-DD HH:mm');
}

/** A conversation's last time in the list: "18:55" today, "昨天", "12-24" this year, "2025-12-24" before. */
export function listTime(ms: number, now: number): string {
  const t = china(ms);
  const days = daysAgo(ms, now);
  if (days <= 0) return t.format('HH:mm');
  if (days === 1) return '昨天';
  return t.year() === china(now).year() ? t.format('MM-DD') : t.format('YYYY-MM-DD');
}

/** Whether a message (times in seconds) gets a time line: the first one, or one after a long gap. */
export const needsTimeLine = (previous: number | undefined, time: number): boolean =>
  previous === undefined || time - previous > TIME_LINE_GAP_SECONDS;
