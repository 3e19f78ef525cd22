import { afterEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from './outbox.ts';

const turn = () => new Promise((r) => setImmediate(r));

describe('outbox', () => {
  it('writes one frame as it is and several of one turn as one JSON array, in order', async () => {
    const writes: string[] = [];
    const box = new Outbox((d) => writes.push(d.toString()));
    box.push('{"a":1}');
    await turn();
    box.push(Buffer.from('{"b":2}'));
    box.push('{"c":3}');
    box.push('{"d":4}');
    expect(writes).toEqual(['{"a":1}']);
    await turn();
    expect(writes.map((w) => JSON.parse(w))).toEqual([{ a: 1 }, [{ b: 2 }, { c: 3 }, { d: 4 }]]);
  });

  it('writes what is pending at once when flushed, and nothing twice', async () => {
    const writes: string[] = [];
    const box = new Outbox((d) => writes.push(d.toString()));
    box.push('{"kicked":true}');
    box.flush();
    await turn();
    expect(writes).toEqual(['{"kicked":true}']);
  });

  describe('under a backlog that holds the turn', () => {
    afterEach(() => vi.useRealTimers());

    it('writes frames held too long before adding the next, on every socket, and the rest at the end of the turn', async () => {
      vi.useFakeTimers({ toFake: ['performance'] });
      const writes: [string, string][] = [];
      const a = new Outbox((d) => writes.push(['a', d.toString()]));
      const b = new Outbox((d) => writes.push(['b', d.toString()]));
      a.push('{"n":1}');
      b.push('{"n":1}');
      vi.advanceTimersByTime(2);
      a.push('{"n":2}');
      expect(writes).toEqual([]);
      vi.advanceTimersByTime(10);
      a.push('{"n":3}');
      expect(writes).toEqual([
        ['a', '[{"n":1},{"n":2}]'],
        ['b', '{"n":1}'],
      ]);
      b.push('{"n":3}');
      await turn();
      expect(writes.slice(2)).toEqual([
        ['a', '{"n":3}'],
        ['b', '{"n":3}'],
      ]);
    });
  });
});
