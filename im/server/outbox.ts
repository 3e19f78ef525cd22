/**
 * Frames for one socket collected during one turn of the event loop and written as one: a burst
 * of group messages then costs each socket one write instead of one per message. Several frames
 * go out as a JSON array of frames. Under a backlog one turn can last long, so frames held longer
 * than MAX_HOLD_MS go out before the next one is added, between sends rather than after them all.
 */
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

const MAX_HOLD_MS = 5;

const dirty = new Set<Outbox>();
let scheduled = false;
let heldSince = 0;

function flushHeld(): void {
  for (const box of dirty) box.flush();
  dirty.clear();
  heldSince = performance.now();
}

function flushAll(): void {
  scheduled = false;
  flushHeld();
}

export class Outbox {
  private pending: Buffer[] = [];

  constructor(private readonly write: (data: Buffer) => void) {}

  push(frame: string | Buffer): void {
    if (scheduled && performance.now() - heldSince > MAX_HOLD_MS) flushHeld();
    if (!this.pending.length) {
      dirty.add(this);
      if (!scheduled) {
        scheduled = true;
        heldSince = performance.now();
        setImmediate(flushAll);
      }
    }
    this.pending.push(typeof frame === 'string' ? Buffer.from(frame) : frame);
  }

  /** Writes what is pending now; before a close, so that nothing queued is lost. */
  flush(): void {
    const frames = this.pending;
    if (!frames.length) return;
    this.pending = [];
    if (frames.length === 1) {
      this.write(frames[0]);
      return;
    }
    const parts: Buffer[] = [OPEN];
    frames.forEach((f, i) => parts.push(...(i ? [COMMA, f] : [f])));
    parts.push(CLOSE);
    this.write(Buffer.concat(parts));
  }
}
