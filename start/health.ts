import type { FastifyInstance } from 'fastify';
import type { ReadinessCheck } from '@quillora/backend';

/** A dependency that has not answered in this time counts as down: a balancer's probe must not hang. */
const PROBE_TIMEOUT_MS = 1000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('no answer in time')), ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * For supervisors and load balancers, at the root and without sign-in: `/healthz` answers while the
 * process does, `/readyz` while every dependency answers too. The body never says which one failed.
 * Polled every few seconds, so kept out of the request log.
 */
export function registerHealth(server: FastifyInstance, checks: ReadinessCheck[]): void {
  const answer = { logLevel: 'warn' as const };
  server.get('/healthz', answer, async (_request, reply) => reply.header('cache-control', 'no-store').type('text/plain').send('ok'));
  server.get('/readyz', answer, async (_request, reply) => {
    const ready = await Promise.all(checks.map((check) => within(check(), PROBE_TIMEOUT_MS))).then(
      () => true,
      () => false,
    );
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain')
      .send(ready ? 'ok' : 'unavailable');
  });
}
