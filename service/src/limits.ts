import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Limit, RateLimits } from './config.ts';
import { fail } from './envelope.ts';

export const TOO_MANY = 'Too many attempts, try again in a minute';

const MINUTE = 60_000;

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

/**
 * Counts each guarded request per address and per account (each operation on its own,
 * over a minute) and refuses it once either count is over its setting. Registered
 * before the routes: it attaches itself to each guarded one as it is declared.
 */
export async function rateLimits(app: FastifyInstance, limits: RateLimits): Promise<void> {
  await app.register(rateLimit, { global: false, timeWindow: MINUTE });

  const url = (request: FastifyRequest) => request.routeOptions.url ?? '';
  const keys: Record<keyof Limit, (request: FastifyRequest) => string> = {
    // An IPv6 address counts with its /64 network, which one machine can hop through.
    perAddress: (request) => `${url(request)} ${normalizeIP(request.ip)}`,
    perAccount: (request) => `${url(request)} ${accountOf(request, GUARDS[url(request)])}`,
  };
  const counters = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  const counter = (group: Group, kind: keyof Limit) => {
    const name = `${group}.${kind}`;
    let check = counters.get(name);
    if (!check) {
      check = app.createRateLimit({
        max: limits[group][kind],
        timeWindow: MINUTE,
        keyGenerator: keys[kind],
      });
      counters.set(name, check);
    }
    return check;
  };

  const guardFor = (guard: Guard): preHandlerHookHandler => {
    const limit = limits[guard.group];
    const byAddress = counter(guard.group, 'perAddress');
    const byAccount = counter(guard.group, 'perAccount');
    return async (request, reply) => {
      const checks = [];
      if (limit.perAddress > 0) checks.push(byAddress);
      if (limit.perAccount > 0 && accountOf(request, guard) !== undefined) checks.push(byAccount);
      for (const check of checks) {
        const state = await check(request);
        if (!state.isAllowed && state.isExceeded) return refuse(reply, guard, state.ttlInSeconds);
      }
    };
  };

  app.addHook('onRoute', (route) => {
    const guard = GUARDS[route.url];
    if (!guard) return;
    const handlers = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [...handlers, guardFor(guard)];
  });
}
