import { fileURLToPath } from 'node:url';
import net from 'node:net';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..', '..');

/** Requests allowed per minute, counted per operation; 0 turns a limit off. */
export interface Limit {
  perAddress: number;
  perAccount: number;
}

export interface RateLimits {
  /** Sign-in, both registrations, password recovery and change. */
  accounts: Limit;
  /** The session check, which every tab list sends when it is shown. */
  sessionCheck: Limit;
  /** The checkout pages (opened and submitted). */
  checkout: Limit;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  accounts: { perAddress: 30, perAccount: 10 },
  sessionCheck: { perAddress: 300, perAccount: 120 },
  checkout: { perAddress: 60, perAccount: 30 },
};

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

export interface ServiceConfig {
  /** Folder of the database file and uploaded photos. */
  dataDir: string;
  /** The built client, served at `/`; absent in tests that only call the API. */
  distDir?: string;
  /** Folder of the seeded posters and clips, served at `/media/`. */
  mediaDir: string;
  /**
   * Sandbox mode: sandbox sign-ins, the sandbox checkout pages and the payment SDK's
   * sandbox transaction ids are accepted. See `sandboxMode`.
   */
  sandbox: boolean;
  /** Largest request body, in bytes (a photo in base64 is the biggest thing sent). */
  bodyLimit: number;
  rateLimits: RateLimits;
  /**
   * Keys each rate-limit counter (one operation, per address or per account) holds at
   * most; a full counter refuses new keys rather than forget live ones.
   */
  rateLimitKeys: number;
  logLevel: LogLevel;
  /** Served behind HTTPS: browsers are told to keep to it (HSTS). */
  https: boolean;
  /** Proxies that may name the client's address (X-Forwarded-For); false trusts none. */
  trustProxy: false | string;
  /** Time a request may take to arrive whole, headers and body, in milliseconds. */
  requestTimeout: number;
  /** Time a connection may take to send a request's headers, in milliseconds. */
  headersTimeout: number;
  /** Time an idle connection is kept open for a next request, in milliseconds. */
  keepAliveTimeout: number;
  /**
   * Open connections in all; 0 is no cap here, and the service derives one from its
   * open-file limit as it starts.
   */
  maxConnections: number;
  /** Open connections from one client address; 0 turns the cap off. */
  maxConnectionsPerAddress: number;
  /** How long a statement waits for another process's lock on the database, in milliseconds. */
  busyTimeout: number;
  /** PostgreSQL's address (`postgres://...`); without it the store is the SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this node keeps open at most. */
  poolSize?: number;
  /**
   * An answer outside its route's declared schema fails the request (tests, development);
   * otherwise it is logged and sent as it is.
   */
  strictAnswers?: boolean;
  /**
   * A Redis (or Valkey) server that keeps the rate-limit counts, shared by every node of a
   * cluster; without one each node counts in its own memory.
   */
  redisUrl?: string;
  /**
   * The bearer token that `/metrics` asks for; without one the endpoint does not exist,
   * so counts of the store's traffic are never public by default.
   */
  metricsToken?: string;
  /**
   * On SIGTERM the node answers not-ready for this long while still serving, so that a
   * load balancer that polls readiness stops sending to it first; in milliseconds.
   */
  shutdownGrace?: number;
  /** How long requests in flight may take to finish on SIGTERM, in milliseconds. */
  shutdownTimeout?: number;
}

/** A whole number of at least 0 from the environment, else the default. */
function count(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Not a whole number: ${text}`);
  return value;
}

function atLeastOne(name: string, text: string | undefined, fallback: number): number {
  const value = count(text, fallback);
  if (value < 1) throw new Error(`${name} must be at least 1`);
  return value;
}

function limit(env: NodeJS.ProcessEnv, name: string, fallback: Limit): Limit {
  return {
    perAddress: count(env[`RATE_LIMIT_${name}_ADDRESS`], fallback.perAddress),
    perAccount: count(env[`RATE_LIMIT_${name}_ACCOUNT`], fallback.perAccount),
  };
}

/** An optional setting: unset and blank are the same. */
function optional(text: string | undefined): string | undefined {
  const value = text?.trim();
  return value ? value : undefined;
}

function redisUrl(text: string | undefined): string | undefined {
  const value = optional(text);
  if (value !== undefined && !/^rediss?:\/\//.test(value))
    throw new Error('REDIS_URL must start with redis:// or rediss://');
  return value;
}

function metricsToken(text: string | undefined): string | undefined {
  const value = optional(text);
  if (value !== undefined && !/^[A-Za-z0-9._~+/=-]{16,200}$/.test(value))
    throw new Error('METRICS_TOKEN must be 16 to 200 characters, letters, digits or ._~+/=-');
  return value;
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info';
  const level = text.toLowerCase() as LogLevel;
  if (!LOG_LEVELS.includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

/** Comma-separated proxy addresses or subnets (`loopback` for a proxy on this machine). */
function trustProxy(text: string | undefined): false | string {
  return text === undefined || text.trim() === '' ? false : text.trim();
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether only this machine can reach a service bound to `host`. */
export function isLoopbackHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  const family = net.isIP(host);
  return family !== 0 && LOOPBACK.check(host, family === 6 ? 'ipv6' : 'ipv4');
}

/** Why the sandbox is on or off: asked for, bound to loopback, turned off, bound publicly. */
export type SandboxReason = 'asked' | 'loopback' | 'turned-off' | 'public';

/**
 * The sandbox vouches for anyone who asks (any sign-in, any payment), so it is on only
 * where the operator asks for it (`STORE_SANDBOX=1`) or, unasked, where no other machine
 * can reach the store. `STORE_SANDBOX=0` turns it off everywhere.
 */
export function sandboxMode(
  setting: string | undefined,
  host: string,
): { on: boolean; reason: SandboxReason } {
  const value = setting?.trim() ?? '';
  if (value === '1') return { on: true, reason: 'asked' };
  if (value === '0') return { on: false, reason: 'turned-off' };
  if (value !== '') throw new Error('STORE_SANDBOX must be 0, 1 or unset');
  return isLoopbackHost(host) ? { on: true, reason: 'loopback' } : { on: false, reason: 'public' };
}

export function configFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServiceConfig & { port: number; host: string; sandboxReason: SandboxReason } {
  const host = env.HOST ?? '127.0.0.1';
  const sandbox = sandboxMode(env.STORE_SANDBOX, host);
  return {
    dataDir: path.resolve(env.DATA_DIR ?? path.join(projectRoot, '.data')),
    distDir: path.resolve(env.DIST_DIR ?? path.join(projectRoot, 'dist')),
    mediaDir: path.join(projectRoot, 'service', 'media'),
    sandbox: sandbox.on,
    sandboxReason: sandbox.reason,
    bodyLimit: 6 * 1024 * 1024,
    rateLimits: {
      accounts: limit(env, 'ACCOUNTS', DEFAULT_RATE_LIMITS.accounts),
      sessionCheck: limit(env, 'SESSION', DEFAULT_RATE_LIMITS.sessionCheck),
      checkout: limit(env, 'CHECKOUT', DEFAULT_RATE_LIMITS.checkout),
    },
    rateLimitKeys: atLeastOne('RATE_LIMIT_KEYS', env.RATE_LIMIT_KEYS, 50_000),
    logLevel: logLevel(env.LOG_LEVEL),
    https: env.STORE_HTTPS === '1',
    trustProxy: trustProxy(env.TRUST_PROXY),
    requestTimeout: count(env.REQUEST_TIMEOUT, 60) * 1000,
    headersTimeout: count(env.HEADERS_TIMEOUT, 15) * 1000,
    keepAliveTimeout: count(env.KEEP_ALIVE_TIMEOUT, 5) * 1000,
    maxConnections: count(env.MAX_CONNECTIONS, 0),
    // A browser opens up to six connections to a site, twelve with anonymous requests.
    maxConnectionsPerAddress: count(env.MAX_CONNECTIONS_PER_ADDRESS, 128),
    busyTimeout: count(env.DB_BUSY_TIMEOUT, 1000),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    poolSize: atLeastOne('DB_POOL_SIZE', env.DB_POOL_SIZE, 10),
    strictAnswers: env.NODE_ENV === 'test' || env.NODE_ENV === 'development',
    redisUrl: redisUrl(env.REDIS_URL),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    shutdownGrace: count(env.SHUTDOWN_GRACE, 0) * 1000,
    shutdownTimeout: count(env.SHUTDOWN_TIMEOUT, 10) * 1000,
    port: count(env.PORT, 8100),
    host,
  };
}
