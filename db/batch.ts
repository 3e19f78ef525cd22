/** What became of one call of a batch. */
export type Outcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

interface Call<I, O> {
  item: I;
  resolve: (value: O) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls handed to `run` together, in the order they were made, at most `maxItems` at a time: one
 * statement and one round trip for them all instead of one each, and answers that land in one turn.
 * The calls of one turn of the event loop go together; calls made while a batch runs wait for it and go
 * in the next, so under load the batches grow with the load rather than the round trips. `run` answers
 * one outcome per item, in order; when it throws, every call of that batch fails with its error.
 */
export function turnBatcher<I, O>(run: (items: I[]) => Promise<Outcome<O>[]>, maxItems: number): (item: I) => Promise<O> {
  const pending: Call<I, O>[] = [];
  let busy = false;
  const start = () => {
    const calls = pending.splice(0, maxItems);
    // A `run` that throws at once fails its calls like one that rejects.
    (async () => run(calls.map((c) => c.item)))()
      .then(
        (outcomes) => {
          for (let i = 0; i < calls.length; i++) {
            const o = outcomes[i];
            if (o.ok) calls[i].resolve(o.value);
            else calls[i].reject(o.error);
          }
        },
        (error: unknown) => {
          for (const c of calls) c.reject(error);
        },
      )
      .finally(() => (pending.length ? setImmediate(start) : (busy = false)));
  };
  return (item) =>
    new Promise<O>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (!busy) {
        busy = true;
        setImmediate(start);
      }
    });
}
