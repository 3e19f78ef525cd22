/**
 * Frames for one socket collected during one turn of the event loop and written as one: a burst
 * of group messages then costs each socket one write instead of one per message. Several frames
 * go out as a JSON array of frames.
 *
 * At the end of the turn the sockets holding an answer to their own request are written first:
 * a sender does not wait behind the writes to every member of a large group, and its next message
 * can arrive while they are made. Under a backlog one turn can last long, so frames held longer
 * than MAX_HOLD_MS go out before the next fan-out (`writeHeld`), between sends rather than after
 * them all.
 *
 * Work that answers at the end of the turn (sends stored together) puts the turn's write behind it
 * (`writeAfterQueued`), so that its copies go out in this turn's writes: written a turn later they
 * would land beside the next batch's answers instead, and split the senders into two cohorts each
 * written on alternate turns, every socket then written twice as often.
 */
const OPEN = 0x5b; // [
const COMMA = 0x2c; // ,
const CLOSE = 0x5d; // ]

const MAX_HOLD_MS = 20;

/**
 * The boxes holding frames, each once, in the order of their first frame. Arrays and a flag on
 * the box rather than sets: a fan-out adds every member's box, so this runs once per copy.
 */
const answering: Outbox[] = [];
const held: Outbox[] = [];
let scheduled = false;
let queuedBehind = false;
let heldSince = 0;

/**
 * The last batch joined, with the frames it joined: the members of one group get the same frames
 * in the same order, so they share one batch rather than each joining a copy.
 */
let lastFrames: Buffer[] = [];
let lastBatch: Buffer | null = null;

function flushHeld(): void {
  for (let i = 0; i < answering.length; i++) answering[i].flush();
  answering.length = 0;
  for (let i = 0; i < held.length; i++) held[i].flush();
  held.length = 0;
  lastFrames = [];
  lastBatch = null;
  heldSince = performance.now();
}

function flushAll(): void {
  scheduled = false;
  flushHeld();
}

function flushBehind(): void {
  queuedBehind = false;
  flushHeld();
}

/** The turn's frames are written after the callbacks queued for this turn so far, and what they push. */
export function writeAfterQueued(): void {
  if (queuedBehind) return;
  queuedBehind = true;
  setImmediate(flushBehind);
}

/** Called before a fan-out: what has waited too long goes out first. */
export function writeHeld(): void {
  if (scheduled && performance.now() - heldSince > MAX_HOLD_MS) flushHeld();
}

function sameFrames(a: Buffer[], b: Buffer[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function join(frames: Buffer[]): Buffer {
  if (lastBatch && sameFrames(frames, lastFrames)) return lastBatch;
  let size = frames.length + 1;
  for (const f of frames) size += f.length;
  const batch = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < frames.length; i++) {
    batch[at++] = i ? COMMA : OPEN;
    at += frames[i].copy(batch, at);
  }
  batch[at] = CLOSE;
  lastFrames = frames;
  lastBatch = batch;
  return batch;
}

export class Outbox {
  /** The frame held first, and all of them once there are several: one frame, the usual case at low load, needs no array. */
  private first: Buffer | null = null;
  private frames: Buffer[] | null = null;
  private answers = false;
  private readonly socket: { write(data: Buffer): void };

  constructor(socket: { write(data: Buffer): void }) {
    this.socket = socket;
  }

  /** `answer`: the frame answers this socket's own request. */
  push(frame: string | Buffer, answer = false): void {
    const bytes = typeof frame === 'string' ? Buffer.from(frame) : frame;
    if (this.first === null) {
      this.first = bytes;
      held.push(this);
      if (!scheduled) {
        scheduled = true;
        heldSince = performance.now();
        setImmediate(flushAll);
      }
    } else if (this.frames === null) this.frames = [this.first, bytes];
    else this.frames.push(bytes);
    if (answer && !this.answers) {
      this.answers = true;
      answering.push(this);
    }
  }

  /** Writes what is pending now; before a close, so that nothing queued is lost. */
  flush(): void {
    const { first, frames } = this;
    if (first === null) return;
    this.first = null;
    this.frames = null;
    this.answers = false;
    this.socket.write(frames === null ? first : join(frames));
  }
}
