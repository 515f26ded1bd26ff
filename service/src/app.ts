import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type RouteOptions as DeclaredRoute,
} from 'fastify';
import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { COMPRESSION } from './answer-cache.ts';
import { checkedAnswers } from './answer-check.ts';
import type { ServiceConfig } from './config.ts';
import { openStore, sqliteStore, storeAnswers, type DB, type Store } from './db.ts';
import { fail } from './envelope.ts';
import { COUNTS_UNAVAILABLE, rateLimits } from './limits.ts';
import { capConnectionsPerAddress, trustedProxies } from './connections.ts';
import { RequestLog, loggerOptions, logBodies } from './logging.ts';
import { securityHeaders } from './security.ts';
import { isClientPath, sendAppPage } from './history-fallback.ts';
import accounts from './routes/accounts.ts';
import catalogue from './routes/catalogue.ts';
import likes from './routes/likes.ts';
import positions from './routes/positions.ts';
import payments from './routes/payments.ts';
import orders from './routes/orders.ts';
import pages from './routes/pages.ts';
import search from './routes/search.ts';
import checkout from './routes/checkout.ts';
import type { RouteOptions } from './routes/options.ts';
import { photoFiles, photoRows } from './photos.ts';
import { inlineScriptSources, withScriptSources } from './inline-scripts.ts';
import { firstPostersPage } from './first-posters.ts';
import { operations, type Gauge } from './operations.ts';
import { openRedis, redisAnswers } from './redis.ts';
import { hashingLoad } from './passwords/passwords.ts';

/**
 * The policy for the client's pages: scripts only from this origin, nothing inline but
 * the page's own start-up script (allowed by its hash, below), no plugins, no <base>,
 * frames only from the checkout pages (served here too), and no other site may frame the app.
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
  "frame-ancestors 'self'",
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

/** A write refused for want of space: the disk, the user's quota, or the database. */
function isStorageFull(error: FastifyError): boolean {
  // 53100: PostgreSQL's disk is full.
  return (
    error.code === 'ENOSPC' ||
    error.code === 'EDQUOT' ||
    error.code === 'SQLITE_FULL' ||
    error.code === '53100'
  );
}

/** What a caller of `buildApp` may add; tests capture the log and the routes this way. */
export interface BuildOptions {
  logStream?: NodeJS.WritableStream;
  /** Told of every route as it is declared. */
  onRoute?: (route: DeclaredRoute) => void;
}

/**
 * The store's service on `database`: an open SQLite handle, a store opened on either
 * backend, or (by default) what the settings name.
 */
export async function buildApp(
  config: ServiceConfig,
  database?: DB | Store,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const store =
    database === undefined
      ? await openStore(config)
      : 'prepare' in database
        ? sqliteStore(database)
        : database;
  const db = store.q;
  const headersTimeout =
    config.requestTimeout > 0
      ? Math.min(config.headersTimeout, config.requestTimeout)
      : config.headersTimeout;
  // Node looks for expired requests this often: a quarter of the shortest time-out.
  const shortest = Math.min(
    ...[config.requestTimeout, headersTimeout].filter((timeout) => timeout > 0),
    20_000,
  );
  const app = Fastify({
    logger: loggerOptions(config.logLevel, options.logStream),
    logController: new RequestLog(),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    // A body that trickles in holds a connection; it has this long to arrive whole.
    // Node applies it only when it is given as the server is made, hence twice.
    requestTimeout: config.requestTimeout,
    keepAliveTimeout: config.keepAliveTimeout,
    http: {
      requestTimeout: config.requestTimeout,
      // Also closes a connection that sends nothing at all; never longer than the whole.
      headersTimeout,
      connectionsCheckingInterval: Math.ceil(shortest / 4),
    },
  });
  if (config.maxConnections > 0) app.server.maxConnections = config.maxConnections;
  capConnectionsPerAddress(app.server, {
    perAddress: config.maxConnectionsPerAddress,
    exempt: trustedProxies(config.trustProxy),
    log: app.log,
  });
  app.addHook('onClose', () => store.close());
  // A cluster's nodes share their rate-limit counts through Redis.
  const redis = config.redisUrl ? openRedis(config.redisUrl, app.log) : undefined;
  if (redis) {
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect());
    });
  }
  // Every declared answer is checked against its schema and sent byte for byte as built.
  app.setSerializerCompiler(checkedAnswers(app.log, config.strictAnswers ?? false));
  if (options.onRoute) app.addHook('onRoute', options.onRoute);

  await securityHeaders(app, config);
  await app.register(compress, {
    global: true,
    encodings: COMPRESSION.encodings,
    // The app never sends compressed bodies; inflating them would let a small body
    // grow far past the body limit.
    globalDecompression: false,
    brotliOptions: COMPRESSION.brotliOptions,
    threshold: COMPRESSION.threshold,
  });
  logBodies(app);
  await rateLimits(app, config.rateLimits, config.rateLimitKeys, redis);
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  // Every failure, including ones from the framework (bad JSON, oversized body), leaves
  // as an envelope: the client reads `error` and `message` and nothing else.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(validationMessage(error)));
    // Another process holds the database past the busy time-out, or the disk is full:
    // either is worth a retry, and a full disk is the operator's to see to.
    // So is a node whose shared store of rate-limit counts does not answer; on PostgreSQL,
    // a settlement that lost every retry to concurrent ones (40001, 40P01), or a server
    // that takes no more connections (53300).
    const busy =
      error.code?.startsWith('SQLITE_BUSY') ||
      error.code === COUNTS_UNAVAILABLE ||
      ['40001', '40P01', '53300'].includes(error.code);
    const full = isStorageFull(error);
    if (busy || full) {
      if (full) request.log.error({ err: error }, 'storage full');
      else if (error.code === COUNTS_UNAVAILABLE) request.log.warn('rate-limit counts unavailable');
      else request.log.warn({ err: error }, 'database busy');
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send(fail('The store is busy, please try again in a moment'));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error, body: request.body }, 'request failed');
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
  const servesClient = Boolean(
    config.distDir && fs.existsSync(path.join(config.distDir, 'index.html')),
  );
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(fail('Unknown operation'));
    // The app's screens have addresses of their own; each is answered with the app.
    if (servesClient && isClientPath(request)) return sendAppPage(reply);
    return reply.code(404).type('text/plain').send('Not found');
  });

  const gauges: Gauge[] = [
    {
      name: 'store_db_connections',
      help: 'Database connections held by this node, by state.',
      read: () => store.connections().map(({ state, value }) => ({ labels: { state }, value })),
    },
    {
      name: 'store_password_hashing_queued',
      help: 'Password hashes waiting for a thread.',
      read: () => hashingLoad().queued,
    },
    {
      name: 'store_password_hashing_threads',
      help: 'Threads started for password hashing.',
      read: () => hashingLoad().threads,
    },
    {
      name: 'process_resident_memory_bytes',
      help: 'Resident memory of this node.',
      read: () => process.memoryUsage.rss(),
    },
  ];
  await operations(app, {
    dependencies: [
      { name: 'database', answers: () => storeAnswers(store) },
      ...(redis ? [{ name: 'redis', answers: () => redisAnswers(redis) }] : []),
    ],
    gauges,
    metricsToken: config.metricsToken,
  });

  // On one machine photos are files beside the database; on PostgreSQL, whose nodes
  // share no disk, they are rows of it.
  const photos = store.kind === 'sqlite' ? photoFiles(config) : photoRows(db);
  const routeOptions: RouteOptions = { db, store, photos, config };
  await app.register(
    async (api) => {
      for (const area of [accounts, catalogue, likes, positions, payments, orders, pages, search]) {
        await api.register(area, routeOptions);
      }
    },
    { prefix: '/api/' },
  );
  await app.register(checkout, { ...routeOptions, prefix: '/pay/' });

  await photos.sweep(db);
  await photos.serve(app);
  // Seeded posters and clips do not change while the store runs: a returning start
  // shows them from its cache instead of asking for each one again.
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: MEDIA_MAX_AGE,
  });
  if (servesClient && config.distDir) {
    const page = path.join(config.distDir, 'index.html');
    const pagePolicy = withScriptSources(CLIENT_CSP, inlineScriptSources(page));
    type SetHeader = (name: string, value: string) => unknown;
    const pageHeaders = (set: SetHeader) => {
      set('Content-Security-Policy', pagePolicy);
      set('Cache-Control', 'no-cache');
    };
    await app.register(firstPostersPage, {
      db,
      file: page,
      headers: (reply) => pageHeaders((name, value) => reply.header(name, value)),
    });
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // The build writes .br and .gz twins of its text files.
      preCompressed: true,
      setHeaders(res, file) {
        const served = file.replace(/\.(br|gz)$/, '');
        // A service worker runs under the policy of its own script, so it gets the app's
        // (the strict default would forbid it to load its helper or fetch anything).
        if (served.endsWith('.html') || path.basename(served) === 'sw.js') {
          pageHeaders((name, value) => res.setHeader(name, value));
        } else if (served.includes(`${path.sep}assets${path.sep}`)) {
          // Built files carry a content hash in their name.
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  return app;
}
