/*
 * Checks what someone running the store relies on: the live and ready answers, the metrics text,
 * an orderly stop and the settings read from the environment. The current store sits in one shared
 * variable, which the request helper reads and the hook after each test closes and clears. Most
 * tests use inject, but those for stopping listen on a real port, because refused and cut
 * connections can only be seen there. In those tests drain closes the app, so they clear the
 * variable themselves.
 */
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from '../src/config.ts';
import { drain, RequestMetrics } from '../src/operations.ts';
import { freePort } from '../scripts/cluster.ts';
import { makeStore, type TestStore } from './helpers.ts';

/**
 * Also goes through configFromEnv in the last group, so it has to be a value which that setting
 * accepts.
 */
const TOKEN = 'metrics-token-0123456789';
let store: TestStore | undefined;
afterEach(async () => {
  await store?.close();
  // Cleared so that a following test which makes no store does not have this one closed a second
  // time.
  store = undefined;
});

/** Takes the store's database away under it: the file closed, or the pool's connections. */
async function databaseGone(test: TestStore): Promise<void> {
  if (test.backend === 'sqlite') test.db.close();
  else await test.store.q.destroy();
}

/**
 * The variable is read at the time of the call, so this reaches whichever store the running test
 * made last.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  store!.app.inject({ method: 'GET', url, headers });

describe('health', () => {
  it('is live and ready while the database answers, and not ready once it is gone', async () => {
    store = await makeStore();
    expect((await get('/health/live')).json()).toEqual({ status: 'live' });
    const ready = await get('/health/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.headers['cache-control']).toBe('no-store');
    expect(ready.json()).toEqual({ status: 'ready', draining: false, database: true });
    await databaseGone(store);
    const gone = await get('/health/ready');
    expect(gone.statusCode).toBe(503);
    expect(gone.json()).toMatchObject({ status: 'not ready', database: false });
    // Liveness speaks for the process alone, so it holds while readiness fails for want of a
    // database.
    expect((await get('/health/live')).statusCode).toBe(200);
  });

  it('is not ready while the shared store cannot be reached, and refuses guarded requests as busy', async () => {
    // Nothing is expected to listen on a port just found free, so connections to this Redis
    // address fail.
    const port = await freePort();
    store = await makeStore({ redisUrl: `redis://127.0.0.1:${port}` });
    const ready = await get('/health/ready');
    expect(ready.statusCode).toBe(503);
    // The redis field appears because an address was set; the ready answer of the test above,
    // without one, has no such field.
    expect(ready.json()).toEqual({
      status: 'not ready',
      draining: false,
      database: true,
      redis: false,
    });
    const login = await store.app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=ada%40example.com&password=x',
    });
    // The login is refused before its password counts for anything, as a passing condition: 503,
    // with a hint to retry after one second.
    expect([login.statusCode, login.headers['retry-after']]).toEqual([503, '1']);
    expect(login.json()).toMatchObject({
      error: 1,
      message: 'The store is busy, please try again in a moment',
    });
    // Unguarded operations need no counts.
    expect((await store.get('plans/planlist')).error).toBe(0);
  });
});

describe('metrics', () => {
  it('do not exist without a token, and answer only the token when there is one', async () => {
    store = await makeStore();
    const absent = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
    expect([absent.statusCode, absent.body]).toEqual([404, 'Not found']);
    // The variable is about to be overwritten and the hook closes only the last store, so the
    // first must be closed here.
    await store.close();

    store = await makeStore({ metricsToken: TOKEN });
    // No credentials, one character too many, the first character missing, and the right token
    // without its scheme. Each gets the same 404 as a store with no token set, so the answer does
    // not give away that metrics exist.
    for (const authorization of ['', `Bearer ${TOKEN}x`, `Bearer ${TOKEN.slice(1)}`, TOKEN]) {
      const refused = await get('/metrics', { authorization });
      expect([refused.statusCode, refused.body], authorization).toEqual([404, 'Not found']);
    }
    expect((await get('/metrics', { authorization: `Bearer ${TOKEN}` })).statusCode).toBe(200);
  });

  it('count answers by route and status, and time them', async () => {
    store = await makeStore({ metricsToken: TOKEN });
    await store.get('plans/planlist');
    await store.get('plans/planlist');
    await store.post('users/login', { email: 'nobody@example.com', password: 'x' });
    await get('/no/such/page');
    const res = await get('/metrics', { authorization: `Bearer ${TOKEN}` });
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain(
      'store_http_requests_total{method="GET",route="/api/plans/planlist",status="200"} 2\n',
    );
    // The failed login counts under status 200, because such failures are reported in the error
    // field of the body and not by the HTTP status.
    expect(text).toContain(
      'store_http_requests_total{method="POST",route="/api/users/login",status="200"} 1\n',
    );
    // The route label of an unknown address is left open; what matters is that exactly one 404 was
    // counted.
    expect(text).toMatch(
      /store_http_requests_total\{method="GET",route="[^"]*",status="404"\} 1\n/,
    );
    expect(text).toContain(
      'store_http_request_duration_seconds_count{method="GET",route="/api/plans/planlist"} 2\n',
    );
    expect(text).toMatch(/^store_password_hashing_queued \d+$/m);
    // SQLite's one connection; the PostgreSQL pool's by state.
    if (store.backend === 'sqlite')
      expect(text).toMatch(/^store_db_connections\{state="open"\} 1$/m);
    else
      for (const state of ['idle', 'busy', 'waiting'])
        expect(text).toMatch(new RegExp(`^store_db_connections\\{state="${state}"\\} \\d+$`, 'm'));
  });

  it('keep their buckets cumulative and their labels escaped', () => {
    // Each bucket counts all samples up to its bound. Of 0.001, 0.02, 0.02, 3 and 60 seconds, one
    // is within 0.005, three within 0.025, four within 5 and still four within 10; only +Inf takes
    // in the 60 and reaches five.
    const metrics = new RequestMetrics();
    for (const seconds of [0.001, 0.02, 0.02, 3, 60])
      metrics.record('GET', '/a"b\\c', 200, seconds);
    // In the text the route's quote and backslash each gain a backslash, giving /a\"b\\c; the
    // pattern doubles every backslash once for the regular expression and once more for the
    // template string. A line that is not found gives NaN, which equals none of the expected
    // counts.
    const bucket = (le: string) =>
      Number(
        new RegExp(`_bucket\\{method="GET",route="/a\\\\"b\\\\\\\\c",le="${le}"\\} (\\d+)`).exec(
          metrics.text(),
        )?.[1],
      );
    expect([bucket('0.005'), bucket('0.025'), bucket('5'), bucket('10'), bucket('\\+Inf')]).toEqual(
      [1, 3, 4, 4, 5],
    );
  });
});

describe('a stop', () => {
  async function slowStore(ms: number) {
    store = await makeStore();
    // Added before listen, because Fastify takes no new routes once it has started.
    store.app.get('/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return { done: true };
    });
    // Port 0 lets the system choose a free port, which is read back from the server afterwards.
    await store.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = store.app.server.address() as net.AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  it('answers not ready at once, lets a request in flight finish and then refuses connections', async () => {
    const origin = await slowStore(600);
    const inFlight = fetch(`${origin}/slow`);
    // Gives the slow request time to reach its handler; otherwise the stop could begin before
    // anything is in flight.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet, since the readiness check must fall within the 200 ms of grace, while
    // connections are still taken. The slow answer is due about 500 ms after this point, past the
    // grace but well inside the time-out.
    const stopped = drain(store!.app, { grace: 200, timeout: 5000 });
    const during = await fetch(`${origin}/health/ready`);
    expect(during.status).toBe(503);
    expect(await during.json()).toMatchObject({ draining: true });
    expect(await (await inFlight).json()).toEqual({ done: true });
    // True means that everything finished in time; the next test gets false when a request had to
    // be cut.
    expect(await stopped).toBe(true);
    await expect(fetch(`${origin}/health/live`)).rejects.toThrow();
    store = undefined; // closed by the stop
  });

  it('cuts what is still running after its time-out', async () => {
    const origin = await slowStore(10_000);
    // Both outcomes become plain words at once, so the rejection is already handled when drain
    // cuts the connection, before inFlight is awaited.
    const inFlight = fetch(`${origin}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    expect(await drain(store!.app, { grace: 0, timeout: 300 })).toBe(false);
    // The limit is generous for a slow machine, yet far below the handler's 10 seconds, so waiting
    // for the handler would fail here.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await inFlight).toBe('cut');
    store = undefined;
  });
});

describe('cluster settings', () => {
  it.each([
    [{ REDIS_URL: 'http://localhost:6379' }, /REDIS_URL/],
    [{ METRICS_TOKEN: 'short' }, /METRICS_TOKEN/],
    [{ SHUTDOWN_TIMEOUT: '-1' }, /whole number/],
  ])('refuses %o', (env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('reads them, and leaves them off when unset', () => {
    // The two shutdown settings are given in seconds and kept in milliseconds: '5' becomes 5000
    // and '30' becomes 30 000.
    expect(
      configFromEnv({
        REDIS_URL: 'redis://10.0.0.5:6379/0',
        METRICS_TOKEN: TOKEN,
        SHUTDOWN_GRACE: '5',
        SHUTDOWN_TIMEOUT: '30',
      }),
    ).toMatchObject({
      redisUrl: 'redis://10.0.0.5:6379/0',
      metricsToken: TOKEN,
      shutdownGrace: 5000,
      shutdownTimeout: 30_000,
    });
    // A blank value counts as unset and is not rejected as malformed. The shutdown settings,
    // absent here, fall back to no grace and a time-out of 10 seconds.
    expect(configFromEnv({ REDIS_URL: ' ', METRICS_TOKEN: '' })).toMatchObject({
      redisUrl: undefined,
      metricsToken: undefined,
      shutdownGrace: 0,
      shutdownTimeout: 10_000,
    });
  });
});
