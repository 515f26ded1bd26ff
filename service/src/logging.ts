import type { FastifyInstance, FastifyServerOptions } from 'fastify';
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
 * One line per request once it is answered (the framework's own two lines are turned
 * off), and at debug level the body each operation received.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.body !== undefined) request.log.debug({ body: request.body }, 'request body');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url,
        statusCode: reply.statusCode,
        responseTime: Math.round(reply.elapsedTime),
        remoteAddress: request.ip,
      },
      'request',
    );
  });
}
