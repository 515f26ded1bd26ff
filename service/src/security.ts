import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ServiceConfig } from './config.ts';

/** One year, the usual span for a site that stays on HTTPS. */
const HSTS_SECONDS = 365 * 24 * 60 * 60;

/**
 * Security headers on every answer. The middleware is built once, here: the framework's
 * wrapper builds it again for every request, which cost a fast answer a tenth of its time.
 */
export async function securityHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const apply = helmet({
    // The policy of every answer that sets none of its own (the API, media, errors):
    // nothing in it may run or load, and no page may frame it. The client's pages and the
    // checkout pages replace it with their own.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'same-origin' },
    // Only a service that is reached over HTTPS may ask browsers to insist on it.
    strictTransportSecurity: config.https ? { maxAge: HSTS_SECONDS } : false,
    // The checkout pages are framed by the app, which is on the same origin.
    xFrameOptions: { action: 'sameorigin' },
  });
  app.addHook('onRequest', (request, reply, next) => {
    apply(request.raw, reply.raw, (error?: unknown) => next(error as Error | undefined));
  });
}
