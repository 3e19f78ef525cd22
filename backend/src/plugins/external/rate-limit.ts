import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { Refusal } from '../../lib/envelopes.ts';

/** Limits only where a route asks for one (`config.rateLimit`); an excess is refused in the route's envelope. */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试', 429, 429) });
  },
  { name: 'rate-limit' },
);
