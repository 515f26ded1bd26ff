import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Limit, RateLimits } from './config.ts';
import { fail } from './envelope.ts';
import type { Redis } from './redis.ts';

export const TOO_MANY = 'Too many attempts, try again in a minute';

const MINUTE = 60_000;

/** The error code of a guarded request whose counts could not be read. */
export const COUNTS_UNAVAILABLE = 'STORE_COUNTS_UNAVAILABLE';

type Group = keyof RateLimits;

interface Guard {
  group: Group;
  /** The body or query field that names the account. */
  accountField: string;
  /**
   * How the refusal is answered. `envelope`: HTTP 200 so that the app shows the message;
   * `envelope-429`: the session check, whose caller reads only the token and would take
   * a refusal without one for a changed session (a failed request leaves it signed in);
   * `page`: the checkout pages, shown in the in-app browser.
   */
  answer: 'envelope' | 'envelope-429' | 'page';
  /** The app reads this operation's message from `data.message`. */
  messageInData?: boolean;
}

/** The guarded operations and pages, by their full address. */
const GUARDS: Record<string, Guard> = {
  '/api/users/login': { group: 'accounts', accountField: 'email', answer: 'envelope' },
  '/api/users': {
    group: 'accounts',
    accountField: 'email',
    answer: 'envelope',
    messageInData: true,
  },
  '/api/user_register_fb_app': {
    group: 'accounts',
    accountField: 'facebook_id',
    answer: 'envelope',
  },
  '/api/forgetpass': { group: 'accounts', accountField: 'email', answer: 'envelope' },
  '/api/change_password_app': {
    group: 'accounts',
    accountField: 'id',
    answer: 'envelope',
    messageInData: true,
  },
  '/api/users_login_check': {
    group: 'sessionCheck',
    accountField: 'email',
    answer: 'envelope-429',
  },
  '/pay/braintree/public_html/': { group: 'checkout', accountField: 'userid', answer: 'page' },
  '/pay/bitcoin/': { group: 'checkout', accountField: 'userid', answer: 'page' },
};

/** The account a request names, in one spelling, or undefined when it names none. */
function accountOf(request: FastifyRequest, guard: Guard | undefined): string | undefined {
  if (!guard) return undefined;
  const name = guard.accountField;
  const source = request.method === 'GET' ? request.query : request.body;
  if (!source || typeof source !== 'object') return undefined;
  const raw = (source as Record<string, unknown>)[name];
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (typeof value !== 'string') return undefined;
  const key = value.trim().toLowerCase();
  return key === '' || key === 'null' || key === 'undefined' ? undefined : key.slice(0, 200);
}

function refuse(reply: FastifyReply, guard: Guard, retryAfter: number) {
  reply.header('Retry-After', String(Math.max(1, retryAfter)));
  if (guard.answer === 'page')
    return reply.code(429).type('text/plain; charset=utf-8').send(TOO_MANY);
  return reply
    .code(guard.answer === 'envelope-429' ? 429 : 200)
    .send(fail(TOO_MANY, guard.messageInData ? { data: { message: TOO_MANY } } : {}));
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * One operation's counts by address or by account, each over a window that starts with
 * its first request. Only expired counts are dropped: once it holds `capacity` live ones
 * it refuses keys it does not hold until the oldest expires, since a flood of new keys
 * must not push out the count of an account under attack.
 */
export class WindowCounters implements FastifyRateLimitStore {
  // Kept in the order their windows started (a count that starts over moves to the end),
  // so the expired ones are always at the front.
  private readonly windows = new Map<string, { count: number; start: number }>();
  private warnedAt = -Infinity;

  constructor(
    private readonly capacity: number,
    private readonly onFull: (counter: string) => void = () => {},
    private readonly counter = '',
  ) {}

  incr(key: string, callback: Counted, timeWindow: number, max: number): void {
    const now = Date.now();
    for (const [held, window] of this.windows) {
      if (window.start + timeWindow > now) break;
      this.windows.delete(held);
    }
    let window = this.windows.get(key);
    if (!window) {
      const oldest = this.windows.values().next().value;
      if (oldest && this.windows.size >= this.capacity) {
        if (now - this.warnedAt >= timeWindow) {
          this.warnedAt = now;
          this.onFull(this.counter);
        }
        callback(null, { current: max + 1, ttl: oldest.start + timeWindow - now });
        return;
      }
      window = { count: 0, start: now };
      this.windows.set(key, window);
    }
    window.count++;
    callback(null, { current: window.count, ttl: window.start + timeWindow - now });
  }

  /**
   * Each limiter made from the plugin gets counts of its own; it is given the limiter's
   * options, ours among them (`counter`, its name).
   */
  child(options: object): WindowCounters {
    const { counter } = options as { counter?: string };
    return new WindowCounters(this.capacity, this.onFull, counter ?? '');
  }
}

/** The plugin's own Redis store, which it exports by file only. */
type PluginRedisStore = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => FastifyRateLimitStore;
const RedisStore = createRequire(import.meta.url)(
  '@fastify/rate-limit/store/RedisStore.js',
) as PluginRedisStore;

/** Prefix of every count the store keeps in Redis. */
export const SHARED_PREFIX = 'store-limits:';

/**
 * The counts of a cluster, kept in Redis so that every node adds to the same ones (the
 * plugin's Redis store, one key per counter and address or account, expiring with its
 * window). The plugin names a limiter's keys after its route, which a limiter made with
 * `createRateLimit` has none of: each is named after our counter instead.
 */
export class SharedCounters implements FastifyRateLimitStore {
  private readonly store: FastifyRateLimitStore;

  constructor(
    private readonly redis: Redis,
    private readonly prefix = SHARED_PREFIX,
  ) {
    this.store = new RedisStore(false, false, redis, prefix);
  }

  incr(key: string, callback: Counted, timeWindow: number, max: number): void {
    this.store.incr(key, callback as Parameters<FastifyRateLimitStore['incr']>[1], timeWindow, max);
  }

  child(options: object): SharedCounters {
    const { counter } = options as { counter?: string };
    return new SharedCounters(this.redis, `${this.prefix}${counter ?? ''}:`);
  }
}

/**
 * Where the counts are kept: in Redis when a cluster shares one, else in this process.
 * The plugin makes one from this class and a child of it for each limiter.
 */
function counterStore(
  capacity: number,
  onFull: (counter: string) => void,
  redis: Redis | undefined,
): FastifyRateLimitStoreCtor {
  if (redis) {
    const shared = redis;
    return class extends SharedCounters {
      constructor() {
        super(shared);
      }
    };
  }
  return class extends WindowCounters {
    constructor() {
      super(capacity, onFull);
    }
  };
}

/** Long account names count under a digest, which keeps a full counter's memory small. */
function compact(key: string): string {
  return key.length <= 40 ? key : createHash('sha256').update(key).digest('base64url');
}

/**
 * Counts each guarded request per address and per account (each operation on its own,
 * over a minute, in counters of its own) and refuses it once either count is over its
 * setting. Registered before the routes: it attaches itself to each guarded one as it
 * is declared.
 */
export async function rateLimits(
  app: FastifyInstance,
  limits: RateLimits,
  keysPerCounter: number,
  redis?: Redis,
): Promise<void> {
  const full = (counter: string) =>
    app.log.warn({ counter }, 'rate-limit counter full: new addresses or accounts are refused');
  await app.register(rateLimit, {
    global: false,
    timeWindow: MINUTE,
    store: counterStore(keysPerCounter, full, redis),
  });

  const url = (request: FastifyRequest) => request.routeOptions.url ?? '';
  const keys: Record<keyof Limit, (request: FastifyRequest) => string> = {
    // An IPv6 address counts with its /64 network, which one machine can hop through.
    perAddress: (request) => normalizeIP(request.ip),
    perAccount: (request) => compact(accountOf(request, GUARDS[url(request)]) ?? ''),
  };
  const counters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  // The page's GET and POST (and the HEAD made for a GET) share its counters.
  const counter = (path: string, guard: Guard, kind: keyof Limit) => {
    const name = `${path} ${kind}`;
    let check = counters.get(name);
    if (!check) {
      const options = {
        max: limits[guard.group][kind],
        timeWindow: MINUTE,
        keyGenerator: keys[kind],
        counter: name, // handed on to the store's child with the other options
      };
      check = app.createRateLimit(options);
      counters.set(name, check);
    }
    return check;
  };

  const guardFor = (path: string, guard: Guard): preHandlerAsyncHookHandler => {
    const limit = limits[guard.group];
    const byAddress = counter(path, guard, 'perAddress');
    const byAccount = counter(path, guard, 'perAccount');
    return async (request, reply) => {
      const checks = [];
      if (limit.perAddress > 0) checks.push(byAddress);
      if (limit.perAccount > 0 && accountOf(request, guard) !== undefined) checks.push(byAccount);
      for (const check of checks) {
        const state = await check(request).catch((error: unknown) => {
          // The shared store is away: refuse for now rather than count nothing.
          throw Object.assign(new Error('rate-limit counts unavailable', { cause: error }), {
            code: COUNTS_UNAVAILABLE,
          });
        });
        if (!state.isAllowed && state.isExceeded) return refuse(reply, guard, state.ttlInSeconds);
      }
    };
  };

  app.addHook('onRoute', (route) => {
    const guard = GUARDS[route.url];
    if (!guard) return;
    const handlers = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...handlers, guardFor(route.url, guard)];
  });
}
