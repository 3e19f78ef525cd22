/** Media as the web platform offers them: a voice recorder and picture and video pickers. */

export interface RecorderOptions {
  /** The recorder stops by itself after this many milliseconds. */
  duration: number;
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  format: 'aac';
}

/** What a stopped recording gives; the browser does not report the duration, so it may be 0. */
export interface Recording {
  file: Blob;
  duration: number;
}

export interface Recorder {
  start(opts: RecorderOptions): void;
  stop(): void;
  /** Runs once per recording, after `stop` or after the maximum duration. */
  onStop(fn: (recording: Recording) => void): void;
}

/** The container closest to the asked format that this browser records. */
function mimeFor(format: RecorderOptions['format']): string | undefined {
  const wanted = format === 'aac' ? ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/mp4', 'audio/webm'] : [];
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

/** A recorder on the microphone; a refused microphone ends the recording at once with an empty file. */
export function createRecorder(): Recorder {
  let stopHandler: (recording: Recording) => void = () => {};
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let limit: ReturnType<typeof setTimeout> | null = null;
  let stopAsked = false;

  function finish(file: Blob): void {
    if (limit) clearTimeout(limit);
    limit = null;
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    recorder = null;
    stopHandler({ file, duration: 0 });
  }

  async function start(opts: RecorderOptions): Promise<void> {
    stopAsked = false;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate: opts.sampleRate, channelCount: opts.numberOfChannels } });
    } catch (err) {
      console.warn('[media] no microphone', err instanceof Error ? err.message : err);
      finish(new Blob([]));
      return;
    }
    const chunks: Blob[] = [];
    const mimeType = mimeFor(opts.format);
    const r = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: opts.encodeBitRate });
    r.ondataavailable = (e) => e.data.size && chunks.push(e.data);
    r.onstop = () => finish(new Blob(chunks, { type: r.mimeType }));
    recorder = r;
    r.start();
    limit = setTimeout(() => r.state !== 'inactive' && r.stop(), opts.duration);
    // The finger may have been lifted while the microphone was being opened.
    if (stopAsked) r.stop();
  }

  return {
    start: (opts) => void start(opts),
    stop() {
      stopAsked = true;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    },
    onStop(fn) {
      stopHandler = fn;
    },
  };
}

export type MediaSource = 'camera' | 'album';

/** Opens the file chooser; resolves with the chosen file, or null when the user cancels. */
function pickFile(accept: string, source: MediaSource, capture: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', capture);
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export function chooseImage(source: MediaSource): Promise<File | null> {
  return pickFile('image/*', source, 'environment');
}

export interface ChosenVideo {
  file: File;
  /** Seconds, as the file's own metadata says; 0 when the browser cannot read it. */
  duration: number;
}

/** Picks or records a video with the back camera. */
export async function chooseVideo(source: MediaSource): Promise<ChosenVideo | null> {
  const file = await pickFile('video/*', source, 'environment');
  if (!file) return null;
  return { file, duration: await videoDuration(file) };
}

function videoDuration(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(seconds) ? Math.round(seconds) : 0);
    };
    video.preload = 'metadata';
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(0);
    video.src = url;
  });
}
