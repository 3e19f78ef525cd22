import type { FastifyRequest } from 'fastify';

/** Requests that check a payment password: a few per minute per user, on top of the lock. */
export const payPasswordRateLimit = {
  rateLimit: { max: 20, timeWindow: '1 minute', keyGenerator: (request: FastifyRequest) => `pay:${request.userId}` },
};
