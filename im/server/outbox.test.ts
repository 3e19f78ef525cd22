import { describe, expect, it } from 'vitest';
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
});
