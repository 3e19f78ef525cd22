/** The usage-report client: batches events and posts them to the backend, which counts them. */

export interface UsageEvent {
  name: string;
  detail: string;
  source: string;
  appId: string;
  /**
   * Set only on `request` events, which come from the network timing observer.
   */
  durationMs?: number;
}

export interface UsageOptions {
  projectId: string;
  /** Address the batches are posted to. */
  endpoint: string;
  /** The fixed source label and the IM application ID carried by every event. */
  source: string;
  appId: string;
  /** Also report how long each request to `timedPrefix` took. */
  networkTiming: boolean;
  /**
   * Compared with the start of resource timing names, which are full URLs, so a prefix has to
   * include the origin to match.
   */
  timedPrefix: string;
}

export interface UsageReporter {
  report(name: string, detail: string): void;
  flush(): void;
}

const BATCH_SIZE = 20;
/**
 * Counted from the first event waiting; later events join that batch without pushing the timer
 * back.
 */
const FLUSH_DELAY_MS = 3000;

export function createUsageReporter(opts: UsageOptions): UsageReporter {
  const queue: UsageEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    // A flush can come from a full batch, `pagehide` or a caller while the timer is still pending;
    // clearing it keeps it from cutting the next batch short.
    if (timer) clearTimeout(timer);
    timer = null;
    if (!queue.length) return;
    // Events leave the queue before the post is answered, so a failed post loses them with a
    // warning and is not retried.
    const body = JSON.stringify({ projectId: opts.projectId, events: queue.splice(0, BATCH_SIZE) });
    // `keepalive` lets the post finish after the page is gone, which the `pagehide` flush depends
    // on.
    fetch(opts.endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, keepalive: true }).catch((err) =>
      console.warn('[usage] report not delivered', err instanceof Error ? err.message : err),
    );
    if (queue.length) schedule();
  }

  function schedule(): void {
    if (queue.length >= BATCH_SIZE) flush();
    else if (!timer) timer = setTimeout(flush, FLUSH_DELAY_MS);
  }

  function push(event: Omit<UsageEvent, 'source' | 'appId'>): void {
    queue.push({ ...event, source: opts.source, appId: opts.appId });
    schedule();
  }

  if (opts.networkTiming && typeof PerformanceObserver !== 'undefined') {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        // Reports to the endpoint are left out, as timing them would queue a new event for each
        // post and keep the posts going without end.
        if (!entry.name.startsWith(opts.timedPrefix) || entry.name.startsWith(opts.endpoint)) continue;
        if (entry.initiatorType !== 'fetch' && entry.initiatorType !== 'xmlhttprequest') continue;
        // Keeps the path without prefix or query: a name ending in `/api/users/list?page=2`, with
        // a prefix ending in `/api/`, gives `users/list`.
        const path = entry.name.slice(opts.timedPrefix.length).split('?')[0];
        push({ name: 'request', detail: path, durationMs: Math.round(entry.duration) });
      }
    }).observe({ type: 'resource', buffered: false });
  }
  addEventListener('pagehide', flush);

  return { report: (name, detail) => push({ name, detail }), flush };
}
