/*
 * Sends form posts and page requests to an app running in-process and checks how many a minute get
 * through per client address and per account, and what a refused caller receives. Each test
 * assigns the shared `store` before its first request, because the helpers send through that
 * variable, and counts start afresh with each new store. Limits of one to three requests isolate a
 * single rule at a time. The last group uses the default limits with thousands of other keys, and
 * then a counter small enough to fill, to show that counts already held survive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from '../src/config.ts';
import { makeStore, type TestStore } from './helpers.ts';

const TOO_MANY = 'Too many attempts, try again in a minute';

let store: TestStore;
// The `?.` covers a first test whose makeStore threw before anything was assigned.
afterEach(() => store?.close());

/** The same tight limit for every group, so that the third request of a kind is refused. */
function tight(perAddress: number, perAccount: number): RateLimits {
  // One object serves all three groups. A 0 switches that kind of count off, so tight(2, 0)
  // exercises addresses alone and tight(0, 2) accounts alone.
  const limit = { perAddress, perAccount };
  return { accounts: limit, sessionCheck: limit, checkout: limit };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

function post(url: string, fields: Record<string, string>, remoteAddress = '203.0.113.1') {
  return store.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

// Each guarded operation with a body that names one account, how its refusal travels
// (the session check's caller must see a failed request, not a changed session), and
// whether the app reads its message from data.message.
const operations: [string, Record<string, string>, number, boolean][] = [
  ['users/login', { email: 'demo@example.com', password: 'guess-1' }, 200, false],
  [
    'users',
    { username: 'Ada', phone: '5550001111', email: 'ada@example.com', password: 'short' },
    200,
    true,
  ],
  [
    'user_register_fb_app',
    { username: 'Fran', facebook_id: '1029384756', email: 'fran@example.com' },
    200,
    false,
  ],
  ['forgetpass', { email: 'demo@example.com' }, 200, false],
  [
    'change_password_app',
    { id: 'a'.repeat(24), email: 'demo@example.com', new_password: 'x', confirm: 'y' },
    200,
    true,
  ],
  ['users_login_check', { email: 'demo@example.com' }, 429, false],
];

describe('rate limits of the account operations', () => {
  it.each(operations)(
    '%s: over the limit per address, answered in the envelope with Retry-After',
    async (operation, fields, status, messageInData) => {
      store = await makeStore({ rateLimits: tight(2, 0) });
      const url = `/api/${operation}`;
      // The bodies need not succeed (the login has a wrong password), so only the refusal text is
      // ruled out. Failed attempts must count just as good ones do, or guessing would be free.
      for (let i = 0; i < 2; i++) {
        const allowed = await post(url, fields);
        expect(allowed.json().message).not.toBe(TOO_MANY);
      }
      const refused = await post(url, fields);
      expect(refused.statusCode).toBe(status);
      // `data` has to be null for operations whose message is read from the top level, and has to
      // repeat the message where the app reads data.message.
      expect(refused.json()).toMatchObject({
        error: 1,
        message: TOO_MANY,
        data: messageInData ? { message: TOO_MANY } : null,
      });
      // Header values arrive as text, hence Number. The wait lies within the one-minute window: 0
      // would invite a retry at once, and more than 60 would outlast the count.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      // Another address is still served.
      expect((await post(url, fields, '198.51.100.7')).json().message).not.toBe(TOO_MANY);
    },
  );

  it.each(operations)(
    '%s: over the limit per account, from any address',
    async (operation, fields) => {
      // The address limit is off and each request comes from a new address, so the account named
      // in the body is the one thing that can add up to the limit of 2.
      store = await makeStore({ rateLimits: tight(0, 2) });
      const url = `/api/${operation}`;
      await post(url, fields, '198.51.100.1');
      await post(url, fields, '198.51.100.2');
      expect((await post(url, fields, '198.51.100.3')).json().message).toBe(TOO_MANY);
    },
  );

  it('counts password guesses on one account however its address is written', async () => {
    store = await makeStore({ rateLimits: tight(0, 3) });
    for (const email of ['demo@example.com', ' DEMO@example.com', 'Demo@Example.com ']) {
      expect((await post('/api/users/login', { email, password: 'nope' })).json().message).toBe(
        'Wrong e-mail address or password',
      );
    }
    // Even the right password waits now: the guesser must not learn it is right.
    const res = await post('/api/users/login', { email: 'demo@example.com', password: 'demo1234' });
    expect(res.json()).toMatchObject({ error: 1, message: TOO_MANY });
    // toMatchObject ignores extra keys, so a user leaked beside the refusal has to be ruled out
    // separately.
    expect(res.json().user).toBeUndefined();
  });

  it('counts the addresses of one IPv6 network together', async () => {
    store = await makeStore({ rateLimits: tight(2, 0) });
    // The first three addresses share the 64-bit prefix 2001:db8:1:2 and differ only after it; the
    // third differs from the fifth group on. One subscriber can usually pick addresses freely
    // inside such a network, so counting single addresses would hardly limit anyone. 2001:db8:1:3
    // differs in the last bit of the prefix and must start a new count.
    const fields = { email: 'demo@example.com' };
    await post('/api/forgetpass', fields, '2001:db8:1:2::1');
    await post('/api/forgetpass', fields, '2001:db8:1:2::2');
    expect((await post('/api/forgetpass', fields, '2001:db8:1:2:ffff::3')).json().message).toBe(
      TOO_MANY,
    );
    expect((await post('/api/forgetpass', fields, '2001:db8:1:3::1')).json().error).toBe(0);
  });

  it('counts each operation on its own and leaves the others alone', async () => {
    store = await makeStore({ rateLimits: tight(1, 0) });
    await post('/api/users/login', { email: 'demo@example.com', password: 'nope' });
    expect(
      (await post('/api/users/login', { email: 'demo@example.com', password: 'nope' })).json()
        .message,
    ).toBe(TOO_MANY);
    // Same address and same account as the refused login, yet this is the first recovery, so it
    // passes: the operation is part of what a count is kept under.
    expect((await post('/api/forgetpass', { email: 'demo@example.com' })).json().error).toBe(0);
    // Reading the serials is not counted: three calls in a row succeed under a limit of 1.
    for (let i = 0; i < 3; i++) {
      const list = await store.app.inject({ method: 'GET', url: '/api/serials' });
      expect(list.json().error).toBe(0);
    }
  });

  it('lets requests through again once the minute is over', async () => {
    const { vi } = await import('vitest');
    // Only Date is faked. Real timers keep running, so the awaited requests cannot hang on a clock
    // that nobody moves.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      store = await makeStore({ rateLimits: tight(1, 0) });
      const fields = { email: 'demo@example.com' };
      await post('/api/forgetpass', fields);
      expect((await post('/api/forgetpass', fields)).json().message).toBe(TOO_MANY);
      // One second past the minute, so the result does not hang on how the exact boundary is
      // treated.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await post('/api/forgetpass', fields)).json().error).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the moved clock would leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('a limit of 0 is no limit', async () => {
    store = await makeStore({ rateLimits: tight(0, 0) });
    // Five calls share one address and one account, so reading 0 as "none allowed" on either count
    // would fail at the first of them.
    for (let i = 0; i < 5; i++) {
      const res = await post('/api/forgetpass', { email: 'demo@example.com' });
      expect(res.json().error).toBe(0);
      expect(res.headers['retry-after']).toBeUndefined();
    }
  });
});

describe('rate limits of the checkout pages', () => {
  it.each([
    ['opened', 'GET'],
    ['submitted', 'POST'],
  ] as const)('a page %s too often answers 429 with a short text', async (_case, method) => {
    store = await makeStore({ rateLimits: tight(2, 0) });
    const fields = { amount: '4.99', userid: 'null', item_name: 'Movie', decision: 'cancel' };
    // GET carries the fields in the query and POST in the body. Neither names an address, so all
    // three calls share inject's default one and the third passes the limit of 2.
    const send = () =>
      method === 'GET'
        ? store.app.inject({ method, url: `/pay/braintree/public_html/?${form(fields)}` })
        : store.app.inject({
            method,
            url: '/pay/braintree/public_html/',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form(fields),
          });
    await send();
    await send();
    const refused = await send();
    // A page is shown by a browser rather than parsed by the app, so its refusal is a real 429
    // with plain text instead of the JSON envelope.
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['content-type']).toMatch(/^text\/plain/);
    expect(refused.body).toBe(TOO_MANY);
    // Whole seconds from 1 up: '0' and '1.5' both fail this pattern.
    expect(refused.headers['retry-after']).toMatch(/^[1-9][0-9]*$/);
  });

  it('counts per account by the user id of the page', async () => {
    store = await makeStore({ rateLimits: tight(0, 1) });
    const page = (userid: string, remoteAddress: string) =>
      store.app.inject({
        method: 'GET',
        url: `/pay/bitcoin/?${form({ amount: '1.00', userid, item_name: 'Movie', custom: '1' })}`,
        remoteAddress,
      });
    // With one request allowed per account, the second for the same user id is refused although
    // its address is new. The third call reuses that address with another id and passes, which
    // shows that the id is what was counted. Whatever else the page answers does not matter here.
    expect((await page('b'.repeat(24), '198.51.100.1')).statusCode).not.toBe(429);
    expect((await page('b'.repeat(24), '198.51.100.2')).statusCode).toBe(429);
    expect((await page('c'.repeat(24), '198.51.100.2')).statusCode).not.toBe(429);
  });
});

// Thousands of requests each: a busy machine takes far longer than the default five seconds.
describe('counts that a flood of other keys cannot flush', { timeout: 30_000 }, () => {
  const WRONG = 'Wrong e-mail address or password';
  // Every guess comes from one address and names one account, so the calls before and after a
  // flood add to the same counts.
  const guess = () =>
    post('/api/users/login', { email: 'demo@example.com', password: 'nope' }, '198.51.100.9');
  const recover = (email: string, remoteAddress: string) =>
    post('/api/forgetpass', { email }, remoteAddress);

  /** Sends `count` requests, a few dozen at a time, each from an address of its own. */
  async function flood(count: number, send: (i: number, address: string) => Promise<unknown>) {
    // Each batch of 50 is awaited before the next starts, which bounds the requests in flight; a
    // rejected one fails the test.
    for (let start = 0; start < count; start += 50) {
      const batch = [];
      for (let i = start; i < Math.min(count, start + 50); i++)
        batch.push(send(i, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`));
      await Promise.all(batch);
    }
  }

  it('thousands of other accounts and addresses, on other operations and the same one', async () => {
    store = await makeStore(); // the default limits and counter sizes
    const victim = 'victim@example.com';
    // Half of the ten allowed requests are spent before the floods and half after. Had a flood
    // pushed the counts out, the eleventh request would count as the sixth and pass. Recoveries
    // use a new address each time, so only the account's count can refuse them.
    for (let i = 0; i < 5; i++) {
      expect((await guess()).json().message).toBe(WRONG);
      expect((await recover(victim, `198.51.100.${20 + i}`)).json().error).toBe(0);
    }
    // This flood hits the operation that the victim's recoveries are counted under; the next one
    // hits an operation that neither of the two counts belongs to.
    await flood(6000, (i, address) => recover(`someone-${i}@example.com`, address));
    await flood(6000, (i, address) =>
      post('/api/users_login_check', { email: `someone-${i}@example.com` }, address),
    );
    // Still ten guesses and ten recoveries of one account a minute, in all.
    for (let i = 0; i < 5; i++) {
      expect((await guess()).json().message).toBe(WRONG);
      expect((await recover(victim, `198.51.100.${30 + i}`)).json().error).toBe(0);
    }
    expect((await guess()).json().message).toBe(TOO_MANY);
    expect((await recover(victim, '198.51.100.40')).json().message).toBe(TOO_MANY);
  });

  it('a full counter refuses new accounts and keeps the counts it holds', async () => {
    const { vi } = await import('vitest');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      store = await makeStore({ rateLimitKeys: 40 });
      const victim = 'victim@example.com';
      for (let i = 0; i < 5; i++) await recover(victim, '198.51.100.9');
      // 60 accounts from three addresses, under their limit: the counter of accounts fills.
      const answers: string[] = [];
      await flood(60, async (i) => {
        const res = await recover(`someone-${i}@example.com`, `203.0.113.${i % 3}`);
        answers.push(res.json().message);
        if (res.json().message === TOO_MANY)
          expect(Number(res.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      });
      // The victim holds one of the 40 keys, which leaves 39 for the 60 newcomers: 21 are refused.
      // The requests of a batch overlap, so the test fixes how many are refused and not which.
      expect(answers.filter((message) => message === TOO_MANY)).toHaveLength(60 - 39);
      // The victim's count still stands at 5 although the counter is full: five more recoveries
      // pass and the eleventh is refused.
      for (let i = 0; i < 5; i++)
        expect((await recover(victim, '198.51.100.9')).json().error).toBe(0);
      expect((await recover(victim, '198.51.100.9')).json().message).toBe(TOO_MANY);
      // Room again once the counts held have expired.
      vi.setSystemTime(Date.now() + 61_000);
      // Expired counts have to give their room back, or a counter that filled once would go on
      // refusing new accounts.
      expect((await recover('newcomer@example.com', '198.51.100.9')).json().error).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
