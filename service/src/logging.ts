import {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LogLevel } from './config.ts';

/** Body fields that carry a password, a token or a photo: never written to a log. */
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
];

export const REDACTED = '[Redacted]';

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
      url: request.url,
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
  app.addHook('preHandler', async (request) => {
    if (request.body !== undefined) request.log.debug({ body: request.body }, 'request body');
  });
}
