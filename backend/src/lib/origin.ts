import type { FastifyRequest } from 'fastify';

/**
 * The address users reach, for absolute file and QR addresses: the configured public origin, or the
 * request's own. The request's protocol and host come from forwarded headers only when they were
 * sent by a trusted proxy (TRUST_PROXY); otherwise from the connection and its Host header.
 */
export const publicOrigin = (configured: string | undefined, request: FastifyRequest): string =>
  configured ?? `${request.protocol}://${request.host}`;

/** TRUST_PROXY: the proxy addresses or ranges (comma-separated) whose forwarded headers are believed. */
export function trustedProxies(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A request that changes state comes from a page of our own origin: the browser says so with
 * `Sec-Fetch-Site: same-origin`, or its `Origin` is the address users reach. A request with neither,
 * or another site's, is refused, whether or not a browser sent it.
 */
export function fromOwnOrigin(configured: string | undefined, request: FastifyRequest): boolean {
  if (SAFE_METHODS.has(request.method)) return true;
  if (request.headers['sec-fetch-site'] === 'same-origin') return true;
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    return new URL(origin).origin === new URL(publicOrigin(configured, request)).origin;
  } catch {
    return false;
  }
}
