import type { RecorderOptions, Recording } from '../../../platform/media.ts';

export const RECORDER_OPTIONS: RecorderOptions = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
};

export const TALK_TEXT = '按住说话';
export const IDLE_TITLE = ' ';
export const TOO_SHORT = '录音时间太短';

export interface TouchHint {
  talkText: string;
  title: string;
  canSend: boolean;
}

/** The hint while recording; `rise` is how far the finger moved up from where it went down. */
export function touchHint(rise: number): TouchHint {
  if (rise > 100) return { talkText: '抬起停止', title: '松开手指，取消发送', canSend: false };
  if (rise > 20) return { talkText: '抬起停止', title: '上划可取消', canSend: true };
  return { talkText: '抬起停止', title: '正在录音', canSend: true };
}

export type VoiceOutcome = { kind: 'cancelled' } | { kind: 'tooShort' } | { kind: 'send'; file: Blob; duration: number; size: number };

/** Bytes per recorded second when the recorder reports no size: 48 kbit/s. */
const BYTES_PER_SECOND = (48 / 8) * 1024;

/** What a stopped recording leads to; a missing duration or size is taken from the seconds counted. */
export function voiceOutcome(rec: Recording, elapsedSeconds: number, canSend: boolean): VoiceOutcome {
  if (!canSend) return { kind: 'cancelled' };
  const duration = rec.duration || elapsedSeconds * 1000;
  if (duration < 1000) return { kind: 'tooShort' };
  return { kind: 'send', file: rec.file, duration, size: rec.file.size || elapsedSeconds * BYTES_PER_SECOND };
}
