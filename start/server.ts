import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backend, serverOptions } from '@quillora/backend';
import { loggerOptions } from '@quillora/backend/logging.ts';
import type { Settings } from '@quillora/backend/config/settings.ts';
import { imService } from '@quillora/im/server';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const appDist = join(root, 'app', 'dist');

/** The one process: the app at `/`, the backend at `/api/`, the IM socket at `/im/ws`, uploads at `/files/`. */
export async function buildServer(settings: Settings, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const server = Fastify({ ...serverOptions, logger: opts.logger === false ? false : loggerOptions(settings), trustProxy: true });

  await server.register(helmet, {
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
    hsts: settings.production,
  });

  await server.register(backend, { prefix: '/api', settings });
  await server.register(imService, { settings });

  const filesDir = join(settings.dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  await server.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  });

  if (existsSync(appDist)) {
    await server.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // Routes for the files present at start: a wildcard would shadow the /api not-found answer.
      wildcard: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Built assets carry a content hash in their name; the page itself must always be fresh.
        res.setHeader('Cache-Control', path.includes(`${join('dist', 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return server;
}
