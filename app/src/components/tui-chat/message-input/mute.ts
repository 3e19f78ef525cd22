/** A mute record of `get_group_shutted_uin`. */
export interface MuteRecord {
  userId: string | number;
  /** Seconds since the Unix epoch. */
  shuttedUntil: number;
}

export interface MuteState {
  /** Milliseconds since the Unix epoch. */
  muteEnd: number;
  /** Milliseconds from `now` to the mute end. */
  muteLeft: number;
}

/** The user's mute from a mute-list answer; null when the list does not name the user. */
export function muteOf(records: unknown, userId: string, now: number): MuteState | null {
  if (!Array.isArray(records)) return null;
  let state: MuteState | null = null;
  for (const r of records as MuteRecord[]) {
    if (String(r?.userId) !== userId) continue;
    const muteEnd = Number(r.shuttedUntil) * 1000;
    state = { muteEnd, muteLeft: muteEnd - now };
  }
  return state;
}

export interface TimeParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** "0 天10 时5 分3 秒" with non-breaking spaces; only the hours take a leading zero. */
export function formatMuteLeft(t: TimeParts): string {
  const nb = '\u00a0';
  return `${t.days}${nb}天${String(t.hours).padStart(2, '0')}${nb}时${t.minutes}${nb}分${t.seconds}${nb}秒`;
}
