/** The mute list's records and the duration picker's arithmetic. */
import dayjs from 'dayjs';
import type { Replies } from '../../api/index.ts';

/** `shuttedUntil` in seconds since 1970-01-01 UTC. */
export type MuteRecord = Replies['get_group_shutted_uin']['data'][number];

/** The end of a mute in local time: 2023年11月15日 06时13分20秒. */
export const muteEnd = (seconds: number): string => dayjs.unix(seconds).format('YYYY年MM月DD日 HH时mm分ss秒');

export const PRESETS = [
  { label: '10分钟', minutes: 10 },
  { label: '1小时', minutes: 60 },
  { label: '12小时', minutes: 720 },
  { label: '1天', minutes: 1440 },
] as const;

/**
 * The seconds to send: typed minutes win (fractions count), else the last preset, else 0, which
 * lifts a mute. Typed text that is not a number gives null, which the backend refuses.
 */
export function muteSeconds(custom: string, presetMinutes: number | null): number | null {
  if (custom !== '') {
    const minutes = Number(custom);
    return custom.trim() !== '' && Number.isFinite(minutes) ? 60 * minutes : null;
  }
  return 60 * (presetMinutes ?? 0);
}
