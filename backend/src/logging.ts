import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LogFn } from 'pino';
import type { Settings } from './config/settings.ts';

/** Fields that carry secrets anywhere in a logged request, reply or error. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers.cookie',
  '*.password',
  '*.passwords',
  '*.payword',
  '*.other',
  '*.email',
  '*.code',
  '*.phonenumber',
  '*.token',
  '*.access_token',
  '*.userSig',
  '*.secret',
];

// The query string may carry an SMS code or a token: log the path only.
const pathOf = (url: unknown) => String(url).split('?')[0];

/** Lines gather until this many bytes, or this long, before the event loop writes them. */
const LOG_BUFFER_BYTES = 4096;
const LOG_FLUSH_MS = 1000;

/**
 * Where a server writes its logs (standard output unless told otherwise): lines are gathered in memory
 * and written by the event loop in the background, instead of a write per line as each request is
 * answered. Redaction happens before a line reaches it. `flush` writes what waits (when the server
 * closes); at exit pino writes the rest synchronously.
 */
export function logDestination(dest: number | string = 1) {
  const stream = pino.destination({ dest, sync: false, minLength: LOG_BUFFER_BYTES, periodicFlush: LOG_FLUSH_MS });
  return {
    stream,
    // A flush that meets a write under way ends with that write, leaving a short tail in the buffer:
    // the tail is written at once, with no other write under way.
    flush: () =>
      new Promise<void>((resolve) =>
        stream.flush(() => {
          stream.flushSync();
          resolve();
        }),
      ),
  };
}

export function loggerOptions(settings: Pick<Settings, 'production'>): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL || (settings.production ? 'info' : 'warn'),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req) => ({ method: req.method, url: pathOf(req.url), headers: { 'user-agent': req.headers?.['user-agent'] } }),
    },
  };
}

/**
 * One line per request, written when it is answered: the line at its arrival as well would double
 * the cost of logging, the largest part of a simple request. Its fields are plain values at the top
 * of the line, where no secret field can be, so it goes through a logger without redaction (which
 * looks inside every logged value and costs more than writing the line); an error, which may carry
 * anything, goes through the request's own logger and its redaction.
 */
class OneLinePerRequest extends LogController {
  private lines: FastifyBaseLogger | undefined;

  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      url: pathOf(request.url),
      statusCode: reply.statusCode,
      responseTime: reply.elapsedTime,
      userAgent: request.headers['user-agent'],
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else {
      this.lines ??= request.server.log.child({}, { redact: [] });
      this.lines.info({ reqId: request.id, ...line }, 'request completed');
    }
  }
}

export const requestLogController = () => new OneLinePerRequest();

/** What a request's logger knows until it is made. */
interface LazyState {
  parent: FastifyBaseLogger;
  bindings: Bindings;
  options: ChildLoggerOptions;
  made?: FastifyBaseLogger;
}

const made = (s: LazyState) => (s.made ??= s.parent.child(s.bindings, s.options));

/** The methods all requests' loggers share: each passes its call to the logger made at the first one. */
const lazyLogger: Record<string, unknown> & ThisType<LazyState> = {
  get level() {
    return made(this).level;
  },
  set level(level: string) {
    made(this).level = level;
  },
  child(bindings: Bindings, options?: ChildLoggerOptions) {
    return made(this).child(bindings, options);
  },
};
for (const level of ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const)
  lazyLogger[level] = function (this: LazyState, ...args: Parameters<LogFn>) {
    made(this)[level](...args);
  };

/**
 * Fastify's `childLoggerFactory` for a server that logs: a request's own logger, made only when
 * something logs through it. The request line above does not, nor do most handlers, and making one
 * (its bindings pass the redaction) costs as much as that line. What it writes is the same, redacted
 * the same way.
 */
export const lazyRequestLogger = (parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger =>
  Object.assign(Object.create(lazyLogger) as LazyState, { parent, bindings, options }) as unknown as FastifyBaseLogger;
