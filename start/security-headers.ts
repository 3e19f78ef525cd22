import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance } from 'fastify';

/** The security headers of every answer, with a content security policy that fits the app. */
export function securityHeaderOptions(): HelmetOptions {
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vant positions popups and keyboards with inline styles.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'blob:', 'data:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        frameSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    // Same-origin resources only, but pictures may be opened in a new tab.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // Set per request below: only an answer that went out over HTTPS may carry it.
    strictTransportSecurity: false,
  };
}

/** Runs helmet once against a recording answer: the headers it sets for every request alike. */
export function computeSecurityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  helmet(options)({} as never, recorder as never, (err?: unknown) => (failure = err));
  if (failure) throw failure;
  return headers;
}

/**
 * The headers are the same for every answer, so they are computed at start and set by one cheap hook
 * rather than by running helmet's middleware (and parsing the policy) on each request.
 */
export function registerSecurityHeaders(server: FastifyInstance, options: HelmetOptions, https: { alwaysHttps: boolean }): void {
  const headers = Object.entries(computeSecurityHeaders(options));
  server.addHook('onRequest', (request, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    // HTTPS as users reach it: the public origin says so, or a trusted proxy forwarded the protocol.
    if (https.alwaysHttps || request.protocol === 'https') reply.raw.setHeader('strict-transport-security', HSTS);
    done();
  });
}

export const HSTS = 'max-age=31536000; includeSubDomains';
