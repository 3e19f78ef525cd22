import type { FastifyInstance } from 'fastify';

/**
 * The backend sets its error handler after the route areas are registered, and a route keeps the
 * handler current when it is declared; this hands the errors of an area's routes to the backend's
 * handler at the time they happen, so refusals are rendered in the route's envelope.
 */
export function useBackendErrorHandler(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.errorHandler ??= (error, request, reply) => app.errorHandler(error, request, reply);
  });
}
