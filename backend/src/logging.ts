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

export function loggerOptions(settings: Pick<Settings, 'production'>): FastifyServerOptions['logger'] {
  return {
    level: process.env.LOG_LEVEL || (settings.production ? 'info' : 'warn'),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // The query string may carry an SMS code or a token: log the path only.
      req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], headers: { 'user-agent': req.headers?.['user-agent'] } }),
    },
  };
}

/**
 * One line per request, written when it is answered, with its method, path, status and time: the
 * line at its arrival as well would double the cost of logging, the largest part of a simple request.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest() {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(request)) return;
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export const requestLogController = () => new OneLinePerRequest();
