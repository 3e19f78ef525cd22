/*
 * Pushes frames into `Outbox` objects over fake sockets that record each write, and checks what is
 * joined, in which order sockets are written and in which turn. The lists of waiting boxes and the
 * scheduling flags belong to the module, not to a box, so they carry over between tests: each test
 * lets the queued writes run before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Outbox, writeAfterQueued, writeHeld } from './outbox.ts';

/**
 * Immediates run in the order they were queued. A `turn()` called after a push therefore resolves
 * after the write which that push scheduled.
 */
const turn = () => new Promise((r) => setImmediate(r));

describe('outbox', () => {
  it('writes one frame as it is and several of one turn as one JSON array, in order', async () => {
    const writes: string[] = [];
    const box = new Outbox({ write: (d) => writes.push(d.toString()) });
    box.push('{"a":1}');
    await turn();
    box.push(Buffer.from('{"b":2}'));
    box.push('{"c":3}');
    box.push('{"d":4}');
    // The three later frames are still held: a push alone writes nothing.
    expect(writes).toEqual(['{"a":1}']);
    await turn();
    expect(writes.map((w) => JSON.parse(w))).toEqual([{ a: 1 }, [{ b: 2 }, { c: 3 }, { d: 4 }]]);
  });

  it('writes what is pending at once when flushed, and nothing twice', async () => {
    const writes: string[] = [];
    const box = new Outbox({ write: (d) => writes.push(d.toString()) });
    box.push('{"kicked":true}');
    // `flush` empties the box but leaves it in the module's list, so the write at the end of the
    // turn visits it again and must find nothing to send.
    box.flush();
    await turn();
    expect(writes).toEqual(['{"kicked":true}']);
  });

  it('writes the sockets holding an answer first, then the others, each in the order its frames came', async () => {
    const writes: [string, string][] = [];
    const member = new Outbox({ write: (d) => writes.push(['member', d.toString()]) });
    const sender = new Outbox({ write: (d) => writes.push(['sender', d.toString()]) });
    member.push('{"m":1}');
    sender.push('{"m":0}');
    // The flag moves the whole box ahead of `member`, not the frame within the box: `{"m":0}`
    // still goes out before the answer.
    sender.push('{"result":1}', true);
    await turn();
    expect(writes).toEqual([
      ['sender', '[{"m":0},{"result":1}]'],
      ['member', '{"m":1}'],
    ]);
  });

  it('shares one joined batch between sockets given the same frames, and joins its own for any other', async () => {
    const writes = new Map<string, Buffer>();
    const boxes = ['a', 'b', 'c', 'd'].map((name) => [name, new Outbox({ write: (d) => writes.set(name, d) })] as const);
    // Batches are shared by comparing frames by identity, so the boxes must get the same Buffer
    // objects; a string would become a new Buffer in each box.
    const [one, two, three] = ['{"n":1}', '{"n":2}', '{"n":3}'].map((f) => Buffer.from(f));
    // c has as many frames as a but another second one, and d begins with a's frames but is
    // longer: neither may reuse the batch.
    const frames: Record<string, Buffer[]> = { a: [one, two], b: [one, two], c: [one, three], d: [one, two, three] };
    for (const [name, box] of boxes) for (const f of frames[name]) box.push(f);
    await turn();
    // `toBe` asks for the very same Buffer, not merely equal bytes.
    expect(writes.get('b')).toBe(writes.get('a'));
    expect(Object.fromEntries([...writes].map(([name, d]) => [name, JSON.parse(d.toString())]))).toEqual({
      a: [{ n: 1 }, { n: 2 }],
      b: [{ n: 1 }, { n: 2 }],
      c: [{ n: 1 }, { n: 3 }],
      d: [{ n: 1 }, { n: 2 }, { n: 3 }],
    });
  });

  it('writes in this turn what work queued before the write pushes, after what an earlier turn left', async () => {
    const writes: string[] = [];
    const box = new Outbox({ write: (d) => writes.push(d.toString()) });
    // An answer pushed at the end of the last turn: its write is already queued for this one.
    await new Promise<void>((r) =>
      setImmediate(() => {
        // Pushed inside an immediate, so the write it schedules runs in the next turn, ahead of
        // the callbacks queued below.
        box.push('{"n":1}');
        r();
      }),
    );
    // Sends stored together at the end of this turn, then the write put behind them.
    setImmediate(() => {
      // By now `{"n":1}` is written, so this push schedules another write for the following turn;
      // the one queued by `writeAfterQueued` comes first and takes both frames.
      box.push('{"n":2}');
      box.push('{"n":3}');
    });
    writeAfterQueued();
    // A second call in the same turn queues nothing more.
    writeAfterQueued();
    const endOfTurn = new Promise<string[]>((r) => setImmediate(() => r([...writes])));
    expect(await endOfTurn).toEqual(['{"n":1}', '[{"n":2},{"n":3}]']);
    await turn();
    await turn();
    // The write scheduled by the pushes has run by now and found the boxes empty.
    expect(writes).toHaveLength(2);
  });

  describe('under a backlog that holds the turn', () => {
    afterEach(() => vi.useRealTimers());

    it('writes frames held too long before the next fan-out, on every socket, and the rest at the end of the turn', async () => {
      // Only the clock is faked; `setImmediate` stays real, so `turn()` still works.
      vi.useFakeTimers({ toFake: ['performance'] });
      const writes: [string, string][] = [];
      const a = new Outbox({ write: (d) => writes.push(['a', d.toString()]) });
      const b = new Outbox({ write: (d) => writes.push(['b', d.toString()]) });
      a.push('{"n":1}');
      b.push('{"n":1}');
      vi.advanceTimersByTime(2);
      writeHeld();
      a.push('{"n":2}');
      expect(writes).toEqual([]);
      // The first frame has now waited 2 + 30 = 32 ms, over the 20 ms limit; at 2 ms nothing was
      // due.
      vi.advanceTimersByTime(30);
      writeHeld();
      expect(writes).toEqual([
        ['a', '[{"n":1},{"n":2}]'],
        ['b', '{"n":1}'],
      ]);
      // The early write leaves the turn's own write scheduled, and that one takes these frames.
      a.push('{"n":3}');
      b.push('{"n":3}');
      await turn();
      expect(writes.slice(2)).toEqual([
        ['a', '{"n":3}'],
        ['b', '{"n":3}'],
      ]);
    });
  });
});
