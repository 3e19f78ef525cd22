/*
 * Runs `Liveness` on a fake clock with fake sockets that log each ping, cut-off and expiry to one
 * array, so both the moment and the order of each event can be checked to the millisecond. The
 * sign-in wait is 30 s throughout. Each test picks its own heartbeat: an hour keeps pings out of
 * the deadline test, while 60 s drives the heartbeat test, whose sockets sign in at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Liveness, type Watched } from './liveness.ts';

const SECOND = 1000;

function socket(name: string, events: string[]): Watched {
  return {
    alive: true,
    ping: () => events.push(`ping ${name}`),
    terminate: () => events.push(`terminate ${name}`),
    expire: () => events.push(`expire ${name}`),
  };
}

describe('liveness', () => {
  let liveness: Liveness<Watched>;
  const watch = (heartbeatMs: number) => (liveness = new Liveness(heartbeatMs, 30 * SECOND));
  beforeEach(() => {
    // `performance` is faked with the timers because `expire` compares `performance.now()` with
    // the time of adding; on the real clock it would find almost 30 s left and arm again instead
    // of expiring.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  });
  afterEach(() => {
    liveness.close();
    vi.useRealTimers();
  });

  it('expires each socket not signed in 30 s after it was added, and only those', async () => {
    watch(3600 * SECOND);
    const events: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => socket(name, events));
    liveness.add(a);
    await vi.advanceTimersByTimeAsync(10 * SECOND);
    liveness.add(b);
    liveness.add(c);
    liveness.add(d);
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    liveness.signedIn(c);
    liveness.delete(d);
    // The clock stands at 15 s here, so this stops 1 ms short of the 30 s that a has waited.
    await vi.advanceTimersByTimeAsync(15 * SECOND - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['expire a']);
    // When a expired at 30 s, b, added at 10 s, had 10 + 30 - 30 = 10 s left, so the one timer was
    // armed again for 10 s.
    await vi.advanceTimersByTimeAsync(10 * SECOND - 1);
    expect(events).toEqual(['expire a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['expire a', 'expire b']);
    // A socket added after the others expired gets a deadline of its own.
    const e = socket('e', events);
    // Nothing was waiting after 40 s, so no timer was armed; this `add` has to arm one itself.
    liveness.add(e);
    await vi.advanceTimersByTimeAsync(30 * SECOND);
    expect(events).toEqual(['expire a', 'expire b', 'expire e']);
  });

  it('pings every socket each round and cuts off one that showed no sign of life since the last', async () => {
    watch(60 * SECOND);
    const events: string[] = [];
    const [quiet, answering] = ['quiet', 'answering'].map((name) => socket(name, events));
    for (const s of [quiet, answering]) {
      liveness.add(s);
      liveness.signedIn(s);
    }
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(events).toEqual(['ping quiet', 'ping answering']);
    answering.alive = true;
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    // The first round cleared `alive` on both sockets and only one set it again. A terminated
    // socket stays in the set until `delete`, so the next round would terminate it once more.
    expect(events.slice(2)).toEqual(['terminate quiet', 'ping answering']);
    // A socket that went away is no longer watched.
    liveness.delete(quiet);
    answering.alive = true;
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(events.slice(4)).toEqual(['ping answering']);
  });
});
