/*
 * Runs `turnBatcher` with small recording `run` functions and compares the batches it forms and
 * how each call settles. One test holds the first batch open to see what piles up behind it; the
 * other makes the first run fail and checks that the batcher still serves later calls.
 */
import { describe, expect, it } from 'vitest';
import { turnBatcher, type Outcome } from './batch.ts';

describe('calls batched by turn', () => {
  it('hands a turn its calls in order, holds the calls made meanwhile for one next batch, and splits past the cap', async () => {
    const batches: number[][] = [];
    let release!: () => void;
    const first = new Promise<void>((r) => (release = r));
    const call = turnBatcher(async (items: number[]): Promise<Outcome<number>[]> => {
      batches.push(items);
      if (batches.length === 1) await first;
      return items.map((i) => (i === 4 ? { ok: false, error: new Error('four') } : { ok: true, value: i * 10 }));
    }, 3);
    const turn = [1, 2].map(call);
    // The batcher queued its own `setImmediate` first, so by the time this one fires `run` already
    // holds [1, 2] and waits on `first`.
    await new Promise((r) => setImmediate(r));
    const meanwhile = [3, 4, 5, 6, 7].map(call);
    await new Promise((r) => setImmediate(r));
    expect(batches).toEqual([[1, 2]]);
    release();
    const settled = await Promise.allSettled([...turn, ...meanwhile]);
    // Five calls waited with a cap of 3, so they leave as [3, 4, 5] and then [6, 7]. Item 4 fails
    // alone.
    expect(batches).toEqual([
      [1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      10,
      20,
      30,
      'four',
      50,
      60,
      70,
    ]);
  });

  it.each([
    ['rejects', async () => Promise.reject(new Error('down'))],
    [
      'throws at once',
      () => {
        throw new Error('down');
      },
    ],
  ])('fails only the calls of a batch whose run %s, and runs the next', async (_, failing) => {
    let runs = 0;
    const call = turnBatcher((items: string[]): Promise<Outcome<string>[]> => {
      runs++;
      return runs === 1 ? failing() : Promise.resolve(items.map((value) => ({ ok: true as const, value })));
    }, 10);
    const failed = await Promise.allSettled([call('a'), call('b')]);
    expect(failed.map((f) => f.status === 'rejected' && (f.reason as Error).message)).toEqual(['down', 'down']);
    expect(await Promise.all([call('c'), call('d')])).toEqual(['c', 'd']);
  });
});
