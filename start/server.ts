import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { backend, serverOptions, type ReadinessCheck } from '@quillora/backend';
import { lazyRequestLogger, logDestination, loggerOptions, requestLogController } from '@quillora/backend/logging.ts';
import type { Settings } from '@quillora/backend/config/settings.ts';
import { imService, type MemberListReader } from '@quillora/im/server';
import { registerSecurityHeaders, securityHeaderOptions } from './security-headers.ts';
import { registerHealth } from './health.ts';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const appDist = join(root, 'app', 'dist');
export const consoleDist = join(root, 'console', 'dist');

/** Built assets carry a content hash in their name; the page itself must always be fresh. */
const builtAssetHeaders = (res: { setHeader(name: string, value: string): unknown }, path: string) => {
  res.setHeader('Cache-Control', path.includes(`${join('dist', 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address answers brotli, gzip or plain bytes by what the browser accepts.
  res.setHeader('Vary', 'Accept-Encoding');
};

/** The one process: the app at `/`, the operator console at `/admin/`, the backend at `/api/`, the IM socket at `/im/ws`, uploads at `/files/`. */
export async function buildServer(settings: Settings, opts: { logger?: boolean; imSchema?: string } = {}): Promise<FastifyInstance> {
  // Forwarded headers are believed only from the configured proxies: from anyone else they would
  // pick the address the per-address limits count, and the host that upload answers name.
  const trustProxy = settings.trustProxy?.length ? settings.trustProxy : false;
  const logs = opts.logger === false ? undefined : logDestination();
  const server = Fastify({
    ...serverOptions,
    logger: logs ? { ...(loggerOptions(settings) as object), stream: logs.stream } : false,
    logController: requestLogController(),
    // Without logs, Fastify gives every request its null logger as it is.
    ...(logs && { childLoggerFactory: lazyRequestLogger }),
    trustProxy,
  });
  // The last lines of a closing server are written before close answers.
  if (logs) server.addHook('onClose', logs.flush);

  registerSecurityHeaders(server, securityHeaderOptions(), { alwaysHttps: settings.publicOrigin?.startsWith('https://') ?? false });

  const readiness: ReadinessCheck[] = [];
  // The backend reads the IM service's member lists in this process rather than asking over HTTP.
  let memberLists: MemberListReader | undefined;
  await server.register(imService, {
    settings,
    schema: opts.imSchema,
    readiness,
    shareMemberLists: (reader) => (memberLists = reader),
  });
  await server.register(backend, { prefix: '/api', settings, readiness, memberLists });
  registerHealth(server, readiness);

  const filesDir = settings.uploadsDir;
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
      // The build writes .br and .gz beside each file; a browser that accepts one gets it.
      preCompressed: true,
      cacheControl: false,
      setHeaders: builtAssetHeaders,
    });
  }
  // The operator console: its own pages under /admin/, its API under /api/console/.
  if (existsSync(consoleDist)) {
    await server.register(fastifyStatic, {
      root: consoleDist,
      prefix: '/admin/',
      wildcard: false,
      redirect: true,
      decorateReply: false,
      cacheControl: false,
      setHeaders: builtAssetHeaders,
    });
  }
  return server;
}
