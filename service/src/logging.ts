import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LogLevel } from './config.ts';

/**
 * Body fields and query keys that carry a password, a token, a photo or an account's id:
 * never written to a log. An id is as good as a key to whoever reads the log, so the
 * account ids go with the secrets.
 */
export const SECRET_FIELDS = [
  'password',
  'new_password',
  'old_password',
  'confirm',
  'access_token',
  'random',
  'token',
  'image',
  'profile_picture',
  'id',
  '_id',
  'userid',
  'user_id',
  'facebook_id',
];

export const REDACTED = '[Redacted]';

const SECRET_KEYS = new Set(SECRET_FIELDS);

/** The address as logged: the values of secret query keys censored, the rest as sent. */
export function censoredUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const [rawName] = pair.split('=', 1);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // a malformed escape: judged by the name as written
      }
      return SECRET_KEYS.has(name.trim().toLowerCase()) ? `${rawName}=${REDACTED}` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
}

/**
 * The framework's structured logger: JSON lines on standard output (or `stream`), with
 * the secret fields of a logged body and the credentials of logged headers censored.
 */
export function loggerOptions(
  level: LogLevel,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: [
        ...SECRET_FIELDS.map((field) => `body.${field}`),
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
      ],
      censor: REDACTED,
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per request once it is answered, instead of the framework's two (one on
 * arrival, one on the answer).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: censoredUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime),
      remoteAddress: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** At debug level, the body each operation received (with its secrets censored). */
export function logBodies(app: FastifyInstance): void {
  // The level is fixed as the service starts: at any other, no request pays for a hook.
  if (app.log.level !== 'debug' && app.log.level !== 'trace') return;
  app.addHook('preHandler', (request, _reply, done) => {
    if (request.body !== undefined) request.log.debug({ body: request.body }, 'request body');
    done();
  });
}
