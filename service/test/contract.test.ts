/*
 * Checks that the store's answers, failures and routes agree with the operations declared in the
 * protocol. A table of cases pairs operations with functions that build their fields; each case is
 * sent to an in-process store as the app would encode it, and the answer is compared with the
 * operation's own schema. The main cases share one store and one subscriber, prepared before the
 * first of them, and run in table order because some rely on records made earlier. Other suites
 * provoke failures on separate stores and collect the routes as they are registered. Operations
 * are matched by object identity throughout, so a copy of one would not count as covered.
 */
import type { RouteOptions as DeclaredRoute } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as protocol from '../../protocol/index.ts';
import { isOperation, type FieldsOf, type Operation } from '../../protocol/operation.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import {
  JPEG_BASE64,
  PURCHASE_ADDRESSES,
  checkout,
  planNamed,
  sandboxToken,
  signedInUser,
} from './fixtures.ts';
import { bearer, makeStore, type TestStore } from './helpers.ts';

/** Every declared operation, by the name it is exported under. */
const declared = Object.entries(protocol as Record<string, unknown>).filter(
  (entry): entry is [string, Operation] => isOperation(entry[1]),
);

/**
 * The cases send ids from this catalogue to the store, so they depend on the store being seeded
 * with the same ids.
 */
const seed = buildCatalogue();
const movie = seed.movies[0];
const serial = seed.serials[0];
/**
 * The season must belong to this serial and the episode to this season, because the episode cases
 * send all three ids together. Picking the first of each list could mix titles that do not belong
 * together.
 */
const season = seed.seasons.find((s) => s.serialId === serial.id)!;
const episode = seed.episodes.find((e) => e.seasonId === season.id)!;
/**
 * Two at 5 make a total of 10, the price the purchase cases state. One case overrides
 * `movie_price` with 4 and expects to be refused, so a change here must be carried over to those
 * cases.
 */
const item = { movie_id: movie.id, movie_name: movie.title, movie_price: '5', quantity: '2' };
/**
 * Many cases sign in accounts of their own from the same address. Zero is given for every limit
 * group so that a long table does not run into the rate limits.
 */
const NO_LIMITS = { perAddress: 0, perAccount: 0 };

/** What the cases build their fields from: a store with a subscriber who has an order. */
interface Context {
  /**
   * One store serves the whole table, so what a case changes in it is still there for the cases
   * after it.
   */
  store: TestStore;
  /**
   * Cases that end a session or change a password sign in another account, since later cases still
   * use this one's token and password.
   */
  user: Awaited<ReturnType<typeof signedInUser>>;
  plan: Awaited<ReturnType<typeof planNamed>>;
  /** A transaction id no record has used yet. */
  transactionId(): string;
  /** The session token the case's request carries when it is not the subscriber's. */
  as?: string;
}

interface Case {
  /**
   * `fields` is a function because the table is built while the module loads, before the store and
   * the subscriber exist. It runs inside the test and may also set `ctx.as`.
   */
  name: string;
  exported: string;
  operation: Operation;
  fields(ctx: Context): Promise<Record<string, string>> | Record<string, string>;
  error: 0 | 1;
}

/** A case whose fields are typed by its operation, so a misspelled field does not compile. */
function call<O extends Operation>(
  name: string,
  operation: O,
  fields: (ctx: Context) => FieldsOf<O> | Promise<FieldsOf<O>>,
  error: 0 | 1 = 0,
): Case {
  // The export name only labels the test. An operation missing from the protocol's exports still
  // runs, under the placeholder.
  const exported = declared.find(([, value]) => value === operation)?.[0] ?? '(not exported)';
  return {
    name,
    exported,
    operation,
    fields: fields as Case['fields'],
    error,
  };
}

const none = () => ({});

/**
 * Order matters where a case leaves a record for the next: the position is saved before the list
 * is asked for, so the list's schema is checked against a real entry and not only an empty array.
 * Cases ending in 1 expect a refusal, which must keep to the schema just as a success does.
 */
const cases: Case[] = [
  // ---- accounts ----
  call('session check', protocol.users_login_check, ({ user }) => ({ email: user.email })),
  call('logout', protocol.users_logout, async (ctx) => {
    // Logging out ends the session whose token is sent, so a fresh account is used and its token
    // put in `ctx.as`. The subscriber stays signed in for the later cases.
    ctx.as = (await signedInUser(ctx.store)).token;
    return {};
  }),
  call('logout without a session', protocol.users_logout, (ctx) => ((ctx.as = ''), {}), 1),
  call(
    'session check of an unknown address',
    protocol.users_login_check,
    () => ({ email: 'nobody@example.com' }),
    1,
  ),
  // Another account: a sign-in ends the subscriber's session the later cases use.
  call('sign-in', protocol.users_login, async ({ store }) => {
    // The fields need an account that exists, with its real password, so it is created first and
    // then signed in again by the case itself.
    const own = await signedInUser(store);
    return { email: own.email, password: own.password };
  }),
  call(
    'sign-in with a wrong password',
    protocol.users_login,
    ({ user }) => ({ email: user.email, password: 'wrong-password' }),
    1,
  ),
  call('social sign-in', protocol.user_register_fb_app, () => ({
    username: 'Social User',
    role: 'user',
    facebook_id: '1000000000000001',
    profile_picture: 'https://example.com/p.jpg',
    email: 'social@example.com',
    phone: '',
    password: 'unused',
    access_token: sandboxToken('1000000000000001'),
  })),
  call('form sign-up', protocol.users, () => ({
    username: 'Form User',
    phone: '5550002222',
    email: 'form-signup@example.com',
    password: 'secret123',
    image: '',
    role: 'user',
  })),
  call('sign-up with a photo', protocol.usersWithPhoto, () => ({
    username: 'Photo User',
    phone: '5550003333',
    email: 'photo-signup@example.com',
    password: 'secret123',
    image: JPEG_BASE64,
    role: 'user',
  })),
  call(
    'sign-up with a photo and a bad address',
    protocol.usersWithPhoto,
    () => ({
      username: 'Photo User',
      phone: '5550003333',
      email: 'not-an-address',
      password: 'secret123',
      image: JPEG_BASE64,
      role: 'user',
    }),
    1,
  ),
  call('photo upload', protocol.post_user_image_app, ({ user }) => ({
    user_id: user.id,
    profile_picture: JPEG_BASE64,
  })),
  call('forgotten password', protocol.forgetpass, ({ user }) => ({ email: user.email })),
  call('password change', protocol.change_password_app, async (ctx) => {
    // The change applies to a separate account, with that account's token. Changing the
    // subscriber's password would make `user.password` wrong for the next case, which must fail
    // for its differing confirmation and not for the old password.
    const own = await signedInUser(ctx.store);
    ctx.as = own.token;
    return {
      id: own.id,
      email: own.email,
      new_password: 'changed123',
      confirm: 'changed123',
      old_password: own.password,
    };
  }),
  call(
    'password change with a differing confirmation',
    protocol.change_password_app,
    ({ user }) => ({
      id: user.id,
      email: user.email,
      new_password: 'changed123',
      confirm: 'changed124',
      old_password: user.password,
    }),
    1,
  ),
  call('profile', protocol.fetchuserdeatils, ({ user }) => ({ id: user.id })),
  call('profile change', protocol.editusrdetails, ({ user }) => ({
    username: 'Test User',
    phone: '5551234567',
    id: user.id,
  })),

  // ---- catalogue ----
  call('movies', protocol.videos, () => ({ loaddata: '0' })),
  call('movies of a bad page', protocol.videos, () => ({ loaddata: 'first' }), 1),
  call('movie details', protocol.videos_moviebyid, () => ({ path: movie.id })),
  call('details of no movie', protocol.videos_moviebyid, () => ({ path: 'no-such-movie' }), 1),
  call('categories', protocol.categorylist, none),
  call('subcategories', protocol.subcategory_categorylist, none),
  call('movies of a category', protocol.videos_moviebycatid, () => ({
    cat_id: movie.categoryId,
  })),
  call('movies of a subcategory', protocol.videos_moviebysubcatid, () => ({
    subcatid: movie.subcategoryId,
  })),
  call('latest trailers', protocol.latesttrailers, none),
  call('serials', protocol.serials, none),
  call('more serials', protocol.loadmore_episode, () => ({ loaddata: '1' })),
  call('serial details', protocol.serialbyid, () => ({ id: serial.id })),
  call('seasons', protocol.allseasonsbyid, () => ({ id: serial.id })),
  call('episodes of no season', protocol.episodelist, none),
  call('episodes of a season', protocol.episode_allepisodebyid, () => ({
    serial_id: serial.id,
    season_id: season.id,
  })),
  call('episode details', protocol.episodedetail, ({ user }) => ({
    user_id: user.id,
    serialid: serial.id,
    seasonid: season.id,
    episodeid: episode.id,
  })),
  call('actors', protocol.actors, () => ({ s: '0' })),
  call('movies of an actor', protocol.Movielist_actor, () => ({ name: seed.actors[0].name })),
  call('downloads', protocol.downloads_downloadfile, none),

  // ---- likes ----
  call('movie likes', protocol.likesdislike, () => ({ movieid: movie.id })),
  call('movie like', protocol.likeunlikebyId, ({ user }) => ({
    user_id: user.id,
    movieid: movie.id,
  })),
  call(
    'movie like while signed out',
    protocol.likeunlikebyId,
    () => ({ user_id: 'undefined', movieid: movie.id }),
    1,
  ),
  call('episode likes', protocol.likesdislikeepisode, () => ({ episodeid: episode.id })),
  call('episode like', protocol.likeunlikebyepisodeId, ({ user }) => ({
    user_id: user.id,
    episodeid: episode.id,
  })),

  // ---- positions (saved first, so that the list has a record to check) ----
  call('position kept', protocol.positions_save, ({ user }) => ({
    userid: user.id,
    kind: 'episode',
    title_id: episode.id,
    position: '12.5',
    duration: '40',
    saved_at: String(Date.now()),
  })),
  call('positions', protocol.positions_list, ({ user }) => ({ userid: user.id })),
  call('positions of no account', protocol.positions_list, () => ({ userid: 'undefined' }), 1),
  call('position forgotten', protocol.positions_remove, ({ user }) => ({
    userid: user.id,
    key: `movie:${movie.id}`,
  })),

  // ---- commerce ----
  call('payment status', protocol.payment_paymentstatus, ({ user }) => ({ userid: user.id })),
  call(
    'payment status of no account',
    protocol.payment_paymentstatus,
    () => ({ userid: 'undefined' }),
    1,
  ),
  call('plans', protocol.plans_planlist, none),
  call('plan payment', protocol.payment_paymentgateway, ({ user, plan, transactionId }) => ({
    userid: user.id,
    transactionid: transactionId(),
    price: plan.price,
    planid: plan._id,
    planname: plan.title,
    paymentmethod: 'payPal',
    status: 'approved',
  })),
  call('plan data', protocol.plan_plandata, ({ user }) => ({ userid: user.id })),
  call('plan data of no account', protocol.plan_plandata, () => ({ userid: 'undefined' }), 1),
  call('purchase paid on a checkout page', protocol.buynow, async ({ store, user }) => {
    // The payment is made first, for 5 x 2 = 10, and names the same movie and user as the purchase
    // that follows.
    const paid = await checkout(store, 'bitcoin/', {
      amount: '10',
      custom: movie.id,
      userid: user.id,
      item_name: movie.title,
    });
    // The id and the status come from the checkout rather than from `transactionId()`, so the
    // purchase refers to a payment the store has seen.
    return {
      userid: user.id,
      transactionid: paid.id,
      price: '10',
      planid: '',
      planname: '',
      paymentmethod: 'Bitcoin',
      status: paid.status,
      ...item,
      ...PURCHASE_ADDRESSES,
    };
  }),
  call(
    'purchase at a price the store does not ask',
    protocol.buynow,
    ({ user, transactionId }) => ({
      userid: user.id,
      transactionid: transactionId(),
      price: '10',
      planid: '',
      planname: '',
      paymentmethod: 'paypal',
      status: 'approved',
      ...item,
      movie_price: '4',
    }),
    1,
  ),
  call('purchase paid with the payment SDK', protocol.buynowFromSdk, ({ user, transactionId }) => ({
    userid: user.id,
    paymentmethod: 'paypal',
    transactionid: transactionId(),
    status: 'approved',
    ...item,
    ...PURCHASE_ADDRESSES,
  })),
  call('orders', protocol.fetchmyorder, ({ user }) => ({ userid: user.id })),
  call('orders of no account', protocol.fetchmyorder, () => ({ userid: 'undefined' }), 1),

  // ---- pages ----
  call('content pages', protocol.pages_pagelist, none),

  // ---- search ----
  call('whole-store search', protocol.search, () => ({ text: 'kite', page: '0' })),
  call(
    'whole-store search with one character',
    protocol.search,
    () => ({ text: 'k', page: '0' }),
    1,
  ),
];

/** The request as the app sends it: the given fields in the protocol's order. */
function request(operation: Operation, fields: Record<string, string>, token = '') {
  // The order is taken from the declared schema, so it does not matter in which order a case
  // writes its fields.
  const order = Object.keys(operation.fields.properties);
  // A name the operation does not declare stops the test with an error. Dropping it silently would
  // let a case pass without sending what it claims to send.
  const stray = Object.keys(fields).filter((name) => !order.includes(name));
  if (stray.length > 0) throw new Error(`not fields of ${operation.path}: ${stray.join(', ')}`);
  // Declared fields that were not given are left out, not sent empty. The cases of a missing field
  // depend on this.
  const pairs = order.filter((name) => name in fields).map((name) => [name, fields[name]]);
  const url = `/api/${operation.path}`;
  // An empty token sends no authorization header at all, which is how a signed-out request is
  // made.
  const proof = token ? bearer(token) : {};
  // Such an operation has nowhere to put fields, so any that were given are checked above but not
  // sent.
  if (operation.encoding === 'none') return { method: 'GET' as const, url, headers: proof };
  if (operation.encoding === 'json') {
    return {
      method: 'POST' as const,
      url,
      headers: { 'content-type': 'application/json', ...proof },
      payload: JSON.stringify(Object.fromEntries(pairs)),
    };
  }
  // `URLSearchParams` escapes the values: a '+' goes out as %2B and is not read back as a space,
  // and a '&' cannot start a new field.
  return {
    method: 'POST' as const,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', ...proof },
    payload: new URLSearchParams(pairs).toString(),
  };
}

/** Where an answer leaves its schema, as readable lines (empty when it keeps to it). */
function departures(operation: Operation, answer: unknown): string[] {
  // Errors are gathered only for an answer that fails. A fault at the root has an empty path and
  // is shown as '/'.
  if (Value.Check(operation.answer, answer)) return [];
  return [...Value.Errors(operation.answer, answer)].map(
    (error) => `${error.instancePath || '/'} ${error.message}`,
  );
}

describe('the store keeps to the protocol', () => {
  let ctx: Context;
  // Numbers the transaction ids. The setup takes 1 and 2 for the plan payment and the purchase, so
  // the first case that asks gets PAY-SANDBOX-contract3 and no two records share an id.
  let sequence = 0;
  beforeAll(async () => {
    // The sandbox is switched on because the cases use sandbox tokens and made-up transaction ids
    // instead of real payments.
    const store = await makeStore({
      sandbox: true,
      rateLimits: { accounts: NO_LIMITS, sessionCheck: NO_LIMITS, checkout: NO_LIMITS },
    });
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    ctx = { store, user, plan, transactionId: () => `PAY-SANDBOX-contract${++sequence}` };
    // A subscriber with an order: the plan data and the order list then have records to show.
    const paid = await store.post('payment/paymentgateway', {
      userid: user.id,
      transactionid: ctx.transactionId(),
      price: plan.price,
      planid: plan._id,
      planname: plan.title,
      paymentmethod: 'payPal',
      status: 'approved',
    });
    // A purchase beside the plan payment gives the order list an entry, so the schema of an order
    // is checked as well.
    const bought = await store.post('buynow', {
      userid: user.id,
      paymentmethod: 'paypal',
      transactionid: ctx.transactionId(),
      status: 'approved',
      ...item,
    });
    // Stops the suite here with a clear message; otherwise the plan and order cases would fail
    // later for a reason that is hard to see.
    if (paid.error !== 0 || bought.error !== 0) throw new Error('the subscriber was not set up');
  });
  afterAll(() => ctx.store.close());

  it.each(cases)('$name ($exported)', async ({ operation, fields, error }) => {
    // As the signed-in app sends them: with the subscriber's session token.
    ctx.as = undefined;
    // This must run before the token is chosen below, because a case may set `ctx.as` while it
    // builds its fields. The reset above keeps one case's token from reaching the next.
    const given = await fields(ctx);
    // `??` and not `||`: the case without a session sets '' and means it, while undefined falls
    // back to the subscriber's token. `inject` passes the request through the app without opening
    // a port.
    const res = await ctx.store.app.inject(request(operation, given, ctx.as ?? ctx.user.token));
    const answer: unknown = res.json();
    // The expected outcome is checked first. A refusal could also fit the schema, so the schema
    // check alone would not show that a case meant to succeed did.
    expect(answer).toMatchObject({ error });
    expect(departures(operation, answer)).toEqual([]);
    // The app tolerates members it does not know, so the protocol must too.
    expect(departures(operation, { ...(answer as object), added_later: 'x' })).toEqual([]);
  });

  it('has a case of every declared operation', () => {
    // This makes the table complete: an operation added to the protocol without a case fails here,
    // and the failure lists its export name.
    const covered = new Set(cases.map((c) => c.operation));
    expect(declared.filter(([, op]) => !covered.has(op)).map(([name]) => name)).toEqual([]);
  });
});

describe('failures made before an operation runs keep to the protocol too', () => {
  let store: TestStore;
  // A store of its own with default settings is enough, since these requests are refused for their
  // fields alone and no case needs an account.
  beforeAll(async () => (store = await makeStore()));
  afterAll(() => store.close());

  it.each<{ name: string; operation: Operation; fields: Record<string, string> }>([
    { name: 'a missing field', operation: protocol.users_login_check, fields: {} },
    { name: 'a missing field', operation: protocol.videos, fields: {} },
    { name: 'a missing field', operation: protocol.likeunlikebyId, fields: { movieid: movie.id } },
    { name: 'a missing field', operation: protocol.buynow, fields: { userid: 'undefined' } },
    { name: 'a missing field', operation: protocol.usersWithPhoto, fields: { username: 'A' } },
    { name: 'a missing field', operation: protocol.search, fields: { text: 'kite' } },
    {
      name: 'a field that is too long',
      operation: protocol.fetchmyorder,
      fields: { userid: 'x'.repeat(protocol.MAX_TEXT + 1) },
    },
  ])('$name ($operation.path, $operation.encoding)', async ({ operation, fields }) => {
    // No token is sent, and the fields are incomplete or one character over `MAX_TEXT`. The answer
    // must still be the operation's own failure envelope, with `data` null, and not the
    // framework's default error body.
    const answer: unknown = (await store.app.inject(request(operation, fields))).json();
    expect(answer).toMatchObject({ error: 1, data: null });
    expect(departures(operation, answer)).toEqual([]);
  });

  // A fault of the store (here a table gone) is answered with the failure envelope.
  it.each([
    { operation: protocol.pages_pagelist, table: 'content_pages' },
    { operation: protocol.categorylist, table: 'categories' },
    { operation: protocol.plans_planlist, table: 'plans' },
  ])('a fault of the store ($operation.path)', async ({ operation, table }) => {
    // Each case breaks a fresh store, because a dropped table would spoil every later test on a
    // shared one.
    const broken = await makeStore();
    try {
      // With foreign keys enforced, SQLite may refuse to drop a table whose rows others refer to.
      // On PostgreSQL, CASCADE removes the constraints that would stand in the way.
      if (broken.backend === 'sqlite') broken.db.pragma('foreign_keys = OFF');
      await broken.rows(`DROP TABLE ${table}${broken.backend === 'postgres' ? ' CASCADE' : ''}`);
      const res = await broken.app.inject(request(operation, {}));
      // A fault of the store is told apart from a refused request by its status, yet the body must
      // still fit the schema the app reads.
      expect(res.statusCode).toBe(500);
      expect(departures(operation, res.json())).toEqual([]);
      expect(res.json()).toMatchObject({ error: 1 });
    } finally {
      // Runs even when an expectation fails, so the broken store is not left open.
      await broken.close();
    }
  });
});

describe('the routes of the store', () => {
  it('serve every declared operation at its path and method, and nothing else under /api/', async () => {
    // The hook adds to this list as each route is registered, so it has to be handed over when the
    // store is made.
    const routes: string[] = [];
    const store = await makeStore(
      {},
      {
        onRoute: (route: DeclaredRoute) =>
          routes.push(...[route.method].flat().map((method) => `${method} ${route.url}`)),
      },
    );
    // Only the registered routes are needed, not a running store, so it is closed before the
    // comparison.
    await store.close();
    // Fastify can add a HEAD route beside each GET route. Those are no operations of the protocol
    // and are left out.
    const served = routes.filter((route) => / \/api\//.test(route) && !route.startsWith('HEAD '));
    const expected = declared.map(([, op]) => `${op.method} /api/${op.path}`);
    // Several operations may be forms of one request and share a method and path, so both sides
    // are reduced to distinct entries. Comparing whole lists catches a missing route as well as an
    // undeclared one.
    expect([...new Set(served)].sort()).toEqual([...new Set(expected)].sort());
  });

  it('declare the answer of every operation they serve, so that each answer is checked', async () => {
    // Holds the schema each route declares for status 200, by method and URL. A route without one
    // is stored as undefined and so counts as undeclared below.
    const answers = new Map<string, unknown>();
    const store = await makeStore(
      {},
      {
        onRoute: (route: DeclaredRoute) => {
          const response = route.schema?.response as Record<number, unknown> | undefined;
          // A route may name one method or a list of them; wrapping and flattening handles both.
          for (const method of [route.method].flat())
            answers.set(`${method} ${route.url}`, response?.[200]);
        },
      },
    );
    await store.close();
    // The schema must be the very object the operation declares, not one that merely looks the
    // same. A route with two forms passes when its `anyOf` holds the answer of each.
    const undeclared = declared.filter(([, op]) => {
      const answer = answers.get(`${op.method} /api/${op.path}`) as
        { anyOf?: unknown[] } | undefined;
      // A route serving several forms of a request answers any form's answer.
      return answer !== op.answer && !answer?.anyOf?.includes(op.answer);
    });
    expect(undeclared.map(([name]) => name)).toEqual([]);
  });

  it('give each field one rule in every form of a request (encoding or order)', () => {
    // Keeps the first form met for each route, and later forms are compared with it. If the first
    // has fields a and b, a second with only a passes, but one with a and c fails, because the
    // first has no rule for c.
    const byRoute = new Map<string, Operation>();
    for (const [, op] of declared) {
      const route = `${op.method} ${op.path}`;
      const first = byRoute.get(route);
      if (!first) byRoute.set(route, op);
      // The route validates with the first form's fields, so a second form must send a
      // subset of them, each under the same rule.
      else
        for (const [name, rule] of Object.entries(op.fields.properties))
          expect(first.fields.properties[name], `${route} ${name}`).toEqual(rule);
    }
  });
});
