import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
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
 * of the line, where no secret field can be (the redaction looks inside every logged object, which
 * costs more than writing the line).
 */
class OneLinePerRequest extends LogController {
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
    else reply.log.info(line, 'request completed');
  }
}

export const requestLogController = () => new OneLinePerRequest();
