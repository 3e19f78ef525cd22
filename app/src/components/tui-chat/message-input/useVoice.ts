/*
 * Turns pointer events into a voice recording. A press held for 350 ms starts the recorder, moves
 * update the hint and decide whether the result may be sent, and a release stops the recorder. Its
 * stop callback then picks the outcome and resets the shared state for the next press.
 */
import { onBeforeUnmount, ref } from 'vue';
import { createRecorder, type Recording } from '../../../platform/media.ts';
import { hideLoading, showToast } from '../../../platform/ui/index.ts';
import { IDLE_TITLE, RECORDER_OPTIONS, TALK_TEXT, TOO_SHORT, touchHint, voiceOutcome } from './voice.ts';

/** Hold-to-talk recording; `send` gets each recording that is long enough and not cancelled. */
// A long press starts the recording; a short tap does nothing.
const LONG_PRESS_MS = 350;

export function useVoice(send: (file: Blob, duration: number, size: number) => void) {
  const recording = ref(false);
  const overlayShown = ref(false);
  const talkText = ref(TALK_TEXT);
  const overlayTitle = ref(IDLE_TITLE);
  let canSend = true;
  let startY: number | null = null;
  let elapsed = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  let pressTimer: ReturnType<typeof setTimeout> | null = null;

  const recorder = createRecorder();
  recorder.onStop(stopped);

  function start(y: number): void {
    recorder.start(RECORDER_OPTIONS);
    startY = y;
    overlayTitle.value = '正在录音';
    recording.value = true;
    overlayShown.value = true;
    elapsed = 0;
    // Counts whole seconds as a fallback for a missing duration: 3 ticks become 3000 ms in
    // voiceOutcome.
    timer = setInterval(() => (elapsed += 1), 1000);
  }

  function move(y: number): void {
    if (!recording.value || startY === null) return;
    // Screen y grows downwards, so a finger going from 500 to 380 has a rise of 120; that is over
    // 100 and sets canSend to false until it moves back down.
    const hint = touchHint(startY - y);
    talkText.value = hint.talkText;
    overlayTitle.value = hint.title;
    canSend = hint.canSend;
  }

  function lift(): void {
    recording.value = false;
    overlayShown.value = false;
    hideLoading();
    recorder.stop();
  }

  /** Finger down on the hold-to-talk area; it keeps the later moves of that finger. */
  function press(e: PointerEvent): void {
    (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    const y = e.clientY;
    pressTimer = setTimeout(() => {
      pressTimer = null;
      start(y);
    }, LONG_PRESS_MS);
  }

  function release(): void {
    if (pressTimer) clearTimeout(pressTimer);
    // A release before the long press is reached only cancels the pending start; `recording` is
    // still false, so the recorder is not touched.
    pressTimer = null;
    if (recording.value) lift();
  }

  function stopTimer(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function stopped(rec: Recording): void {
    stopTimer();
    // Reads `elapsed` and `canSend` before the reset below puts `canSend` back to true.
    const outcome = voiceOutcome(rec, elapsed, canSend);
    if (outcome.kind === 'tooShort') showToast(TOO_SHORT);
    else if (outcome.kind === 'send') send(outcome.file, outcome.duration, outcome.size);
    startY = null;
    overlayShown.value = false;
    recording.value = false;
    canSend = true;
    overlayTitle.value = IDLE_TITLE;
    talkText.value = TALK_TEXT;
  }

  onBeforeUnmount(() => {
    if (pressTimer) clearTimeout(pressTimer);
    stopTimer();
    // A recording cut short by leaving the chat is not sent.
    canSend = false;
    if (recording.value) recorder.stop();
  });

  return { overlayShown, talkText, overlayTitle, press, move, release };
}
