import fp from 'fastify-plugin';
import { Redis } from 'ioredis';

declare module 'fastify' {
  interface FastifyInstance {
    /** The Redis the nodes share (`REDIS_URL`), or null for a node alone. */
    redis: Redis | null;
  }
}

/** A command waits no longer than this for a Redis that hangs; the caller then falls back. */
const COMMAND_TIMEOUT_MS = 500;
const CONNECT_WAIT_MS = 1000;

/**
 * While the link is down commands fail at once instead of queueing, so that each use falls back to
 * what the node can do alone; ioredis reconnects by itself in the background.
 */
export default fp(
  async (app) => {
    const { redisUrl } = app.settings;
    const redis = redisUrl
      ? new Redis(redisUrl, { connectTimeout: 500, commandTimeout: COMMAND_TIMEOUT_MS, maxRetriesPerRequest: 0, enableOfflineQueue: false })
      : null;
    // Without a listener an error event would end the process.
    redis?.on('error', (err: Error) => app.log.warn({ reason: err.message }, 'Redis link error'));
    // The first requests count in Redis too: wait for the link a moment, but start without it.
    if (redis) {
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        redis.once('ready', resolve);
        timer = setTimeout(resolve, CONNECT_WAIT_MS);
      });
      clearTimeout(timer);
    }
    app.decorate('redis', redis);
    if (redis) app.addHook('onClose', async () => void (await redis.quit().catch(() => redis.disconnect())));
  },
  { name: 'redis', dependencies: ['settings'] },
);
