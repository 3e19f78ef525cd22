/*
 * Exposes each entry of `adminActions` as a POST route behind a single bearer key, and gives every
 * outcome the same answer shape. A request passes the key check, then the schema of its action,
 * then the handler, whose result is merged into the OK answer. Whatever is thrown on the way ends
 * in the error handler, which picks the code and the HTTP status.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { CODE, CODE_MESSAGE, ImError } from '../../protocol/index.ts';
import type { Im } from '../services/context.ts';
import { adminActions } from './actions.ts';
import { isUnavailable, reasonOf } from '@quillora/db';

/**
 * `timingSafeEqual` throws when its inputs differ in length. Hashing both sides gives 32 bytes
 * each, whatever length the header has.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

const fail = (ErrorCode: number, ErrorInfo: string) => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo });

/**
 * Server-to-server calls at POST /im/admin/<operation> with `Authorization: Bearer <admin key>`.
 * Every answer carries `ActionStatus` "OK" with `ErrorCode` 0, or "FAIL" with the refusal's code.
 */
export async function adminRoutes(app: FastifyInstance, opts: { im: Im; adminKey: string }): Promise<void> {
  const expected = digest(`Bearer ${opts.adminKey}`);
  // onRequest runs before the body is parsed and validated, so a call without the key gets 401 and
  // no schema errors.
  app.addHook('onRequest', async (request, reply) => {
    const given = request.headers.authorization;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected))
      return reply.code(401).send(fail(401, 'admin key required'));
  });
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ImError) return reply.send(fail(error.code, error.message));
    const fe = error as { validation?: unknown; statusCode?: number; message: string };
    if (fe.validation) return reply.code(400).send(fail(CODE.BAD_REQUEST, fe.message));
    // An unreachable database is told apart from other failures: it is logged as a warning and
    // answered with 503 and BUSY, so a caller can tell it from an internal error.
    if (isUnavailable(error)) {
      request.log.warn({ reason: reasonOf(error) }, 'IM database unavailable');
      return reply.code(503).send(fail(CODE.BUSY, CODE_MESSAGE[CODE.BUSY]));
    }
    request.log.error({ err: error }, 'IM admin call failed');
    return reply.code(500).send(fail(CODE.INTERNAL, CODE_MESSAGE[CODE.INTERNAL]));
  });
  // The query string is cut off, so only the path appears in the message.
  app.setNotFoundHandler((request, reply) => reply.code(404).send(fail(CODE.NOT_FOUND, `unknown operation: ${request.url.split('?')[0]}`)));
  for (const [name, action] of Object.entries(adminActions)) {
    // The handler's fields are spread last, so a field named like one of the three above would
    // replace it.
    app.post(`/${name}`, { schema: { body: action.body } }, async (request) => ({
      ActionStatus: 'OK',
      ErrorCode: 0,
      ErrorInfo: '',
      ...(await action.handle(opts.im, request.body)),
    }));
  }
}
