import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceConfig } from './config.ts';
import { openDatabase, type DB } from './db.ts';
import { fail } from './envelope.ts';
import accounts from './routes/accounts.ts';
import catalogue from './routes/catalogue.ts';
import likes from './routes/likes.ts';
import payments from './routes/payments.ts';
import orders from './routes/orders.ts';
import pages from './routes/pages.ts';
import checkout from './routes/checkout.ts';
import { UPLOADS_URL, uploadsDir } from './routes/accounts.ts';
import { inlineScriptSources, withScriptSources } from './inline-scripts.ts';
import { firstPostersPage } from './first-posters.ts';

/** What every route module is given. */
export interface RouteOptions {
  db: DB;
  config: ServiceConfig;
}

/**
 * The policy for the client's pages: scripts only from this origin, nothing inline but
 * the page's own start-up script (allowed by its hash, below), no plugins, no <base>,
 * frames only from the checkout pages (served here too).
 */
export const CLIENT_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/** How long a browser may keep seeded media without asking again. */
export const MEDIA_MAX_AGE = '1d';

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required')
    return `The field ${String(params.missingProperty)} is required`;
  const field = first.instancePath.replace(/^\//, '') || 'body';
  if (first.keyword === 'maxLength') return `The field ${field} is too long`;
  return `The field ${field} ${first.message ?? 'is not valid'}`;
}

export async function buildApp(
  config: ServiceConfig,
  db: DB = openDatabase(path.join(config.dataDir, 'store.sqlite')),
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: config.bodyLimit });
  app.addHook('onClose', async () => db.close());

  await app.register(formbody, { bodyLimit: config.bodyLimit });

  // Every failure, including ones from the framework (bad JSON, oversized body), leaves
  // as an envelope: the client reads `error` and `message` and nothing else.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(validationMessage(error)));
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail('The store could not handle this request'));
    }
    const message =
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? 'The request is too large'
        : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Unsupported content type'
          : error.code?.startsWith('FST_ERR_CTP')
            ? 'The request body could not be read'
            : error.message;
    return reply.code(status).send(fail(message));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(fail('Unknown operation'));
    return reply.code(404).type('text/plain').send('Not found');
  });

  const routeOptions: RouteOptions = { db, config };
  await app.register(
    async (api) => {
      for (const area of [accounts, catalogue, likes, payments, orders, pages]) {
        await api.register(area, routeOptions);
      }
    },
    { prefix: '/api/' },
  );
  await app.register(checkout, { ...routeOptions, prefix: '/pay/' });

  // Uploaded photos live with the data, not with the seeded media.
  fs.mkdirSync(uploadsDir(config), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(config),
    prefix: UPLOADS_URL,
    decorateReply: false,
    index: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
  // Seeded posters and clips do not change while the store runs: a returning start
  // shows them from its cache instead of asking for each one again.
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE,
  });
  if (config.distDir && fs.existsSync(path.join(config.distDir, 'index.html'))) {
    const page = path.join(config.distDir, 'index.html');
    const pagePolicy = withScriptSources(CLIENT_CSP, inlineScriptSources(page));
    type SetHeader = (name: string, value: string) => unknown;
    const pageHeaders = (set: SetHeader) => {
      set('Content-Security-Policy', pagePolicy);
      set('Cache-Control', 'no-cache');
    };
    const common = (set: SetHeader) => {
      set('X-Content-Type-Options', 'nosniff');
      set('Referrer-Policy', 'same-origin');
    };
    await app.register(firstPostersPage, {
      db,
      file: page,
      headers: (reply) => {
        const set = (name: string, value: string) => reply.header(name, value);
        pageHeaders(set);
        common(set);
      },
    });
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      setHeaders(res, file) {
        const set = (name: string, value: string) => res.setHeader(name, value);
        if (file.endsWith('.html')) {
          pageHeaders(set);
        } else if (file.includes(`${path.sep}assets${path.sep}`)) {
          // Built files carry a content hash in their name.
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
        common(set);
      },
    });
  }
  return app;
}
