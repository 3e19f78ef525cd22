/*
 * Drives the recorder from createRecorder with a fake MediaRecorder, a fake microphone and fake
 * timers. Each test starts a recording, lets the pending getUserMedia promise settle with
 * flushPromises, then looks at the recordings that the stop handler collected. The fake delivers
 * its data and its stop event inside stop() itself, so the result can be checked on the next line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createRecorder, type Recording } from './media.ts';

const OPTIONS = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' } as const;

class FakeMediaRecorder {
  static last: FakeMediaRecorder | null = null;
  /**
   * Only the last type that media.ts tries for aac is accepted, so the choice has to fall through
   * the others to audio/webm.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    readonly opts: { mimeType?: string; audioBitsPerSecond: number },
  ) {
    this.mimeType = opts.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The data must come before onstop: the recorder builds its file from the chunks gathered so
    // far.
    this.ondataavailable?.({ data: new Blob(['voice'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

const track = { stop: vi.fn() };
const getUserMedia = vi.fn();

beforeEach(() => {
  vi.useFakeTimers();
  FakeMediaRecorder.last = null;
  track.stop.mockClear();
  // The reset also drops a rejection set by an earlier test.
  getUserMedia.mockReset().mockResolvedValue({ getTracks: () => [track] });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function recorder() {
  const r = createRecorder();
  const stopped: Recording[] = [];
  r.onStop((rec) => stopped.push(rec));
  return { r, stopped };
}

describe('createRecorder', () => {
  it('records from one channel at the asked rate and hands over the file when stopped', async () => {
    const { r, stopped } = recorder();
    r.start(OPTIONS);
    await flushPromises();
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 44100, channelCount: 1 } });
    expect(FakeMediaRecorder.last!.opts).toEqual({ mimeType: 'audio/webm', audioBitsPerSecond: 192000 });
    r.stop();
    expect(stopped).toHaveLength(1);
    expect(await stopped[0].file.text()).toBe('voice');
    expect(track.stop).toHaveBeenCalled();
  });

  it('stops by itself at the maximum duration', async () => {
    const { r, stopped } = recorder();
    r.start(OPTIONS);
    await flushPromises();
    // 59999 ms is one short of the 60000 in OPTIONS; the next single millisecond fires the limit.
    vi.advanceTimersByTime(59999);
    expect(stopped).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(stopped).toHaveLength(1);
  });

  it('ends a recording whose finger was lifted while the microphone was opening', async () => {
    const { r, stopped } = recorder();
    r.start(OPTIONS);
    // No MediaRecorder exists yet, so this only sets a flag, which start reads once the microphone
    // is open.
    r.stop();
    await flushPromises();
    expect(stopped).toHaveLength(1);
  });

  it('ends at once with an empty file when the microphone is refused', async () => {
    getUserMedia.mockRejectedValue(new Error('denied'));
    const { r, stopped } = recorder();
    r.start(OPTIONS);
    await flushPromises();
    expect(stopped).toHaveLength(1);
    expect(stopped[0].file.size).toBe(0);
  });
});
