import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceConfig } from './config.ts';

/** One year, the usual span for a site that stays on HTTPS. */
const HSTS_SECONDS = 365 * 24 * 60 * 60;

/** What the middleware is told to send, by the settings. */
export function securityOptions(config: Pick<ServiceConfig, 'https'>): HelmetOptions {
  return {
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
  };
}

/** A header the middleware sets (name and value), or one it removes (name alone). */
type Step = [name: string, value: string] | [name: string];

/**
 * What the middleware does to a response, in order. Every header it sends is fixed by
 * the options, so it is run once, on a stand-in, and its steps replayed on each answer.
 */
function recorded(apply: ReturnType<typeof helmet>): Step[] {
  const steps: Step[] = [];
  const res = {
    setHeader: (name: string, value: string) => steps.push([name, value]),
    removeHeader: (name: string) => steps.push([name]),
  };
  let finished = false;
  apply({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers were not set at once');
  return steps;
}

/**
 * Security headers on every answer. The middleware is built and run once, here: the
 * framework's wrapper builds it again for every request, and even built once, running its
 * chain of a dozen steps cost a kept answer a twentieth of its time.
 */
export async function securityHeaders(
  app: FastifyInstance,
  config: Pick<ServiceConfig, 'https'>,
): Promise<void> {
  const steps = recorded(helmet(securityOptions(config)));
  app.addHook('onRequest', (_request, reply, next) => {
    const res = reply.raw;
    for (const [name, value] of steps) {
      if (value === undefined) res.removeHeader(name);
      else res.setHeader(name, value);
    }
    next();
  });
}
