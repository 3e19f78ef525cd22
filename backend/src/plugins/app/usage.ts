import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { USAGE_EVENT_NAMES } from '../../contract/usage.ts';

export type UsageEventName = (typeof USAGE_EVENT_NAMES)[number];

export interface UsageEvent {
  name: UsageEventName;
  detail: string;
  durationMs?: number;
}

export interface UsageService {
  /** Adds a batch of events to the counts. */
  record(events: UsageEvent[]): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    usage: UsageService;
  }
}

/**
 * What an event is counted under: the detail up to its first "#" (so "login-failed#error: …"
 * counts as "login-failed"), and for request timings the path without its query.
 * Free error texts would otherwise let the table grow without bound.
 */
export function outcomeOf(event: UsageEvent): string {
  const cut = event.detail.split(event.name === 'request' ? /[?#]/ : '#')[0];
  return cut.trim().slice(0, 120);
}

export function createUsageService(db: Kysely<Database>): UsageService {
  return {
    async record(events) {
      const totals = new Map<string, { name: string; outcome: string; count: number; duration_ms: number }>();
      for (const e of events) {
        const outcome = outcomeOf(e);
        const key = `${e.name}\u0000${outcome}`;
        const t = totals.get(key) ?? { name: e.name, outcome, count: 0, duration_ms: 0 };
        t.count += 1;
        t.duration_ms += e.durationMs ?? 0;
        totals.set(key, t);
      }
      const now = Date.now();
      await db.transaction().execute(async (trx) => {
        for (const t of totals.values()) {
          await trx
            .insertInto('usage_counts')
            .values({ ...t, updated_at: now })
            .onConflict((oc) =>
              oc.columns(['name', 'outcome']).doUpdateSet((eb) => ({
                count: eb('usage_counts.count', '+', eb.ref('excluded.count')),
                duration_ms: eb('usage_counts.duration_ms', '+', eb.ref('excluded.duration_ms')),
                updated_at: now,
              })),
            )
            .execute();
        }
      });
    },
  };
}

export default fp(
  async (app) => {
    app.decorate('usage', createUsageService(app.db));
  },
  { name: 'usage', dependencies: ['database'] },
);
