// The plugin's own stores, which it ships without declarations.
declare module '@fastify/rate-limit/store/*.js' {
  import type { FastifyRateLimitStore } from '@fastify/rate-limit';
  const Store: new (continueExceeding?: boolean, exponentialBackoff?: boolean, ...more: unknown[]) => FastifyRateLimitStore;
  export default Store;
}
