import fp from 'fastify-plugin';
import type { FastifyError, FastifyPluginAsync, FastifyServerOptions } from 'fastify';
import type { Settings } from './config/settings.ts';
import type { ServiceMemberLists } from './plugins/app/membership/types.ts';
import database from './plugins/external/database.ts';
import redis from './plugins/external/redis.ts';
import rateLimit from './plugins/external/rate-limit.ts';
import sessions from './plugins/app/sessions.ts';
import services from './plugins/app/index.ts';
import { Refusal, SignInRequired, refusalBody, type EnvelopeKind } from './lib/envelopes.ts';
import { validationMessage, validatorCompiler } from './lib/validation.ts';
import { isUnavailable, reasonOf } from '@quillora/db';
import { sql } from 'kysely';
import routes from './routes/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: BackendSettings;
  }
  interface FastifyContextConfig {
    /** The answer shape of the route; refusals are rendered in it. Defaults to the code envelope. */
    envelope?: EnvelopeKind;
  }
}

const BUSY = '服务器繁忙，请稍后再试';

export type BackendSettings = Settings & {
  /** PostgreSQL schema to use (tests); the default search path otherwise. */
  databaseSchema?: string;
};

/**
 * Options of the Fastify instance that hosts the backend: unknown fields are refused, not dropped. The
 * backend's own routes use its validator (lib/validation.ts); these options serve the rest of the server.
 */
export const serverOptions: FastifyServerOptions = {
  bodyLimit: 1024 * 1024,
  ajv: { customOptions: { removeAdditional: false, coerceTypes: true, useDefaults: true, allErrors: false } },
};

/** A probe of one dependency for the host's readiness answer: it resolves when the dependency answers. */
export type ReadinessCheck = () => Promise<unknown>;

/**
 * The backend, mounted by the start server under `/api`. `readiness` collects its dependencies'
 * probes for the host; `memberLists`: the IM service's, when it runs in the same process, so that
 * membership questions need no request.
 */
export const backend: FastifyPluginAsync<{
  settings: BackendSettings;
  readiness?: ReadinessCheck[];
  memberLists?: ServiceMemberLists;
}> = async (app, { settings, readiness, memberLists }) => {
  await app.register(
    fp(
      async (a) => {
        a.decorate('settings', settings);
        if (memberLists) a.decorate('imMemberLists', memberLists);
      },
      { name: 'settings' },
    ),
  );

  app.setValidatorCompiler(validatorCompiler);

  // External plugins first.
  await app.register(database);
  await app.register(redis);
  await app.register(rateLimit);
  readiness?.push(() => sql`select 1`.execute(app.db));
  const shared = app.redis;
  if (shared) readiness?.push(() => shared.ping());

  // The app's own plugins.
  await app.register(sessions);
  await app.register(services);

  // Handlers first: a route keeps the error handler that is current when it is declared.
  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const kind = request.routeOptions.config?.envelope ?? 'code';
    // A refusal is built from a message and a number only; the route's response schema describes its success body.
    const refuse = (httpStatus: number, body: object) =>
      reply.code(httpStatus).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
    if (error instanceof SignInRequired) return refuse(401, refusalBody('code', error.message, 401));
    if (error instanceof Refusal) return refuse(error.httpStatus, refusalBody(kind, error.message, error.value));
    const fe = error as FastifyError;
    if (fe.validation) {
      const schemas = request.routeOptions.schema as Record<string, unknown> | undefined;
      const msg = validationMessage(fe.validation, schemas?.[fe.validationContext ?? 'body']);
      return refuse(400, refusalBody(kind, msg, 400));
    }
    const statusCode = fe.statusCode ?? 500;
    if (statusCode < 500) {
      const msg = statusCode === 413 ? '请求内容过大' : statusCode === 415 ? '不支持的请求格式' : '请求有误';
      return refuse(statusCode, refusalBody(kind, msg, statusCode));
    }
    // A database that went away is a passing state, not a fault of this code: no stack, and the node stays up.
    if (isUnavailable(error)) {
      request.log.warn({ reason: reasonOf(error) }, 'database unavailable');
      return refuse(503, refusalBody(kind, BUSY, 503));
    }
    request.log.error({ err: error }, 'request failed');
    return refuse(500, refusalBody(kind, BUSY, 500));
  });

  await app.register(routes);
};
