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
