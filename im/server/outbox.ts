/**
 * Frames for one socket collected during one turn of the event loop and written as one: a burst
 * of group messages then costs each socket one write instead of one per message. Several frames
 * go out as a JSON array of frames.
 */
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

const dirty = new Set<Outbox>();
let scheduled = false;

function flushAll(): void {
  scheduled = false;
  for (const box of dirty) box.flush();
  dirty.clear();
}

export class Outbox {
  private pending: Buffer[] = [];

  constructor(private readonly write: (data: Buffer) => void) {}

  push(frame: string | Buffer): void {
    if (!this.pending.length) {
      dirty.add(this);
      if (!scheduled) {
        scheduled = true;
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
