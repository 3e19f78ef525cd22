import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { Refusal } from '../../lib/envelopes.ts';

/**
 * Limits only where a route asks for one (`config.rateLimit`); an excess is refused in the route's envelope.
 * Several nodes count one limit together in Redis (`REDIS_URL`); a node alone counts in memory.
 */
export default fp(
  async (app) => {
    const { redisUrl } = app.settings;
    const redis = redisUrl ? new Redis(redisUrl, { connectTimeout: 500, maxRetriesPerRequest: 1 }) : undefined;
    if (redis) app.addHook('onClose', async () => void (await redis.quit()));
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试', 429, 429),
      ...(redis && { redis, nameSpace: 'quillora:limit:' }),
    });
  },
  { name: 'rate-limit', dependencies: ['settings'] },
);
