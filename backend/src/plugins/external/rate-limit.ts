import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { Redis } from 'ioredis';
import { Refusal } from '../../lib/envelopes.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0];
type StoreOptions = { continueExceeding?: boolean; exponentialBackoff?: boolean };

/**
 * Counts in Redis, and in this node's memory while Redis cannot answer: a limit then holds per node
 * rather than across all of them, and nobody is refused for the outage itself.
 */
function sharedOrLocal(redis: Redis): FastifyRateLimitStoreCtor {
  return class SharedOrLocal implements FastifyRateLimitStore {
    private readonly shared: FastifyRateLimitStore;
    private readonly local: FastifyRateLimitStore;

    /** `options` are the plugin's settings, or a route's merged into them for a child. */
    constructor(options: unknown, stores?: { shared: FastifyRateLimitStore; local: FastifyRateLimitStore }) {
      const { continueExceeding, exponentialBackoff } = options as StoreOptions;
      this.shared = stores?.shared ?? new RedisStore(continueExceeding, exponentialBackoff, redis, 'quillora:limit:');
      this.local = stores?.local ?? new LocalStore(continueExceeding, exponentialBackoff);
    }

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.shared.incr(
        key,
        (err, result) => (err ? this.local.incr(key, callback, timeWindow, max) : callback(null, result)),
        timeWindow,
        max,
      );
    }

    child(routeOptions: ChildOptions): FastifyRateLimitStore {
      return new SharedOrLocal(routeOptions, { shared: this.shared.child(routeOptions), local: this.local.child(routeOptions) });
    }
  };
}

/**
 * Limits only where a route asks for one (`config.rateLimit`); an excess is refused in the route's envelope.
 * Several nodes count one limit together in Redis (`REDIS_URL`); a node alone counts in memory.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试', 429, 429),
      ...(app.redis && { store: sharedOrLocal(app.redis) }),
    });
  },
  { name: 'rate-limit', dependencies: ['settings', 'redis'] },
);
