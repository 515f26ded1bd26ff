/*
 * Drives the checkout pages through injected HTTP requests, then checks the answers and what the
 * database holds afterwards. Nearly every case follows one path: a user signs in, a page is opened
 * with the payment in its query, and the fields read from that page are posted back with a
 * decision of pay or cancel. The first group covers what a page shows and which payments it
 * refuses; the second covers how often one page may settle. The tests share a single `store`
 * variable that is replaced before each of them, while the restart test builds its own two stores
 * on one file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, requestsTo, TEST_BACKEND, type TestStore } from './helpers.ts';
import {
  checkout,
  openCheckout,
  planNamed,
  signedInUser,
  submitCheckout,
  subscriptionExpiry,
} from './fixtures.ts';
import { storeOnFile } from './writer.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';

/**
 * Its id goes into `custom` for the single-item payment of 5 below, which has to be an item the
 * store accepts.
 */
const [movie] = buildCatalogue().movies;

/**
 * Reassigned before each test, so the row counts below start from a store that no earlier test has
 * written to.
 */
let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

/**
 * Reads `store` when called, not when defined, so it reaches the store of the test that is
 * running.
 */
const open = (url: string) => store.app.inject({ method: 'GET', url });
/**
 * Counts the whole table without a filter, which is exact only because a test has its store to
 * itself.
 */
const txCount = (): Promise<number> => store.value('SELECT count(*) FROM checkout_transactions');

describe('checkout pages', () => {
  it.each(['braintree/public_html/', 'bitcoin/'])(
    '%s shows amount, item, Pay and Cancel, with no script',
    async (page) => {
      const user = await signedInUser(store);
      const plan = await planNamed(store, 'Monthly');
      const res = await open(
        `/pay/${page}?amount=9.99&planid=${plan._id}&userid=${user.id}&planname=Monthly`,
      );
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      // Without a `script-src` of its own, the policy falls back to `default-src 'none'` for
      // scripts, so the browser runs none.
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
      expect(res.body).toContain('$9.99');
      expect(res.body).toContain('Monthly');
      expect(res.body).toMatch(/<button[^>]*>Pay<\/button>/);
      expect(res.body).toMatch(/<button[^>]*>Cancel<\/button>/);
      // The second alternative catches inline handlers: white space, then a name such as
      // `onclick=`.
      expect(res.body).not.toMatch(/<script|\son\w+=/i);
      // Posting to the bare path keeps the app's "status" watch off every address but the return.
      expect(res.body).toContain('action="./"');
      expect((await open('/pay/checkout.css')).statusCode).toBe(200);
    },
  );

  it('escapes what the address carries', async () => {
    const user = await signedInUser(store);
    // Holds the five characters that matter in HTML text and attributes. It is percent-encoded in
    // the address, as a bare `&` would end the parameter early.
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const res = await open(
      `/pay/braintree/public_html/?amount=10&planid=&userid=${user.id}&planname=&item_name=${encodeURIComponent(evil)}`,
    );
    // Not an item of the store, so only Cancel is offered; the name is still shown.
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<img src=x');
    // The entities are the decimal character codes, in the order of the input: 60 for `<`, 62 for
    // `>`, 34 and 39 for the two quotes, 38 for `&`.
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
  });

  it('Pay and Cancel end at a return address with the issued id and the outcome', async () => {
    const user = await signedInUser(store);
    const query = { amount: '5', custom: movie.id, userid: user.id, item_name: 'A status report' };
    const paid = await checkout(store, 'bitcoin/', query);
    // Anchored at both ends, so nothing else from the query, such as an item name containing the
    // word status, may turn up in the return address.
    expect(paid.location).toMatch(/^\/pay\/return\?id=btc_[0-9a-f]{24}&status=success$/);
    const cancelled = await checkout(store, 'bitcoin/', query, 'cancel');
    expect(cancelled.status).toBe('cancelled');
    // A cancel is issued an id as well, and the same query opened twice does not share one.
    expect(cancelled.id).not.toBe(paid.id);
    const back = await open(paid.location);
    expect(back.statusCode).toBe(200);
    expect(back.body).toContain('Payment complete');
  });

  // The table is built before any store exists, so `PLAN` and `USER` are placeholders filled in by
  // the test. The `'null'` of the first row is sent literally.
  it.each([
    [
      'no signed-in user',
      { amount: '9.99', planid: 'PLAN', userid: 'null', planname: 'Monthly' },
      /sign in/,
    ],
    [
      'an amount below the plan price',
      { amount: '0.99', planid: 'PLAN', userid: 'USER', planname: 'Monthly' },
      /does not match the price/,
    ],
    [
      'an unknown plan',
      { amount: '9.99', planid: '999', userid: 'USER', planname: 'Monthly' },
      /not offered/,
    ],
    [
      'nothing to pay',
      { amount: '0', custom: '7', userid: 'USER', item_name: 'A movie' },
      /nothing to pay/,
    ],
    [
      'an amount that is no number',
      { amount: 'NaN', custom: '7', userid: 'USER', item_name: 'A movie' },
      /amount of this payment is not valid/,
    ],
  ])('with %s offers only Cancel, and Pay issues nothing', async (_case, query, message) => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    // Swaps only values that equal a placeholder: `planid: 'PLAN'` becomes the id of the Monthly
    // plan, while `'0.99'` or `'999'` passes unchanged.
    const filled = Object.fromEntries(
      Object.entries(query).map(([k, v]) => [
        k,
        v === 'USER' ? user.id : v === 'PLAN' ? plan._id : v,
      ]),
    );
    const page = await open(`/pay/bitcoin/?${new URLSearchParams(filled)}`);
    expect(page.statusCode).toBe(400);
    expect(page.body).toMatch(message);
    expect(page.body).not.toMatch(/>Pay</);
    // Since the page has no Pay button to submit, the form is built by hand from the same fields
    // plus `decision=pay`. Leaving out the button is not enough; the server has to refuse too.
    const pay = await store.app.inject({
      method: 'POST',
      url: '/pay/bitcoin/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...filled, decision: 'pay' }).toString(),
    });
    expect(pay.statusCode).toBe(400);
    expect(await txCount()).toBe(0);
  });
});

describe('one payment per checkout page', () => {
  const CARD = 'braintree/public_html/';
  // Takes the amount from the plan itself, so the price always matches and a refusal in this group
  // has another cause.
  const planQuery = async (userid: string) => {
    const plan = await planNamed(store, 'Quarterly');
    return { amount: plan.price, planid: plan._id, userid, planname: plan.title };
  };
  // A user without a subscription counts as 0 days. Rounding absorbs the moments between payment
  // and reading: 89.9999 days left is reported as 90.
  const daysLeft = async (userId: string) => {
    const until = await subscriptionExpiry(store, userId);
    return until === undefined ? 0 : Math.round((Date.parse(until) - Date.now()) / 86_400_000);
  };

  // The third value is the days of subscription left after both submissions. The first decision
  // settles the page, so a Pay after a Cancel still leaves 0.
  it.each([
    ['pay', 'pay', 90],
    ['pay', 'cancel', 90],
    ['cancel', 'cancel', 0],
    ['cancel', 'pay', 0],
  ] as const)(
    'a %s then a %s of the same page end at the first receipt; it settles once',
    async (first, second, days) => {
      const user = await signedInUser(store);
      const page = await openCheckout(store, CARD, await planQuery(user.id));
      expect(page.fields.checkout_id).toMatch(/^co_[0-9a-f]{32}$/);
      const once = await submitCheckout(store, CARD, page.fields, first);
      const again = await submitCheckout(store, CARD, page.fields, second);
      expect(once.statusCode).toBe(303);
      expect(again.statusCode).toBe(303);
      expect(again.headers.location).toBe(once.headers.location);
      expect(once.headers.location).toMatch(first === 'pay' ? /status=success$/ : /cancelled$/);
      // A cancelled checkout leaves a transaction row too, so the count is one in all four cases.
      expect(await txCount()).toBe(1);
      expect(await daysLeft(user.id)).toBe(days);
    },
  );

  it('each opening of a page is a checkout of its own', async () => {
    const user = await signedInUser(store);
    const query = await planQuery(user.id);
    // The two awaits run in turn, so the first payment is complete before the second page is
    // opened.
    const [one, two] = [await checkout(store, CARD, query), await checkout(store, CARD, query)];
    expect(one.id).not.toBe(two.id);
    // Two Quarterly payments add up, 90 + 90, instead of the second replacing the first.
    expect(await daysLeft(user.id)).toBe(180);
  });

  // The ids come from functions because the Bitcoin page's id is known only once the test runs.
  // The made-up one has the right shape, `co_` and 32 hex digits, but was not issued.
  it.each([
    ['no checkout id', () => ({})],
    ['a made-up checkout id', () => ({ checkout_id: `co_${'0'.repeat(32)}` })],
    ['the id of a Bitcoin page', (bitcoinId: string) => ({ checkout_id: bitcoinId })],
  ])('a Pay with %s is refused and issues nothing', async (_case, idOf) => {
    const user = await signedInUser(store);
    const query = await planQuery(user.id);
    const card = await openCheckout(store, CARD, query);
    const bitcoin = await openCheckout(store, 'bitcoin/', query);
    // Works on a copy and drops the genuine id first; otherwise the empty object of the first case
    // would leave it in place.
    const pairs = { ...card.fields };
    delete pairs.checkout_id;
    for (const decision of ['pay', 'cancel'] as const) {
      const res = await submitCheckout(
        store,
        CARD,
        { ...pairs, ...idOf(bitcoin.fields.checkout_id) },
        decision,
      );
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('This payment page has expired');
      expect(res.body).toContain('Nothing was charged');
      expect(res.body).not.toMatch(/<button/);
    }
    // Covers both decisions: a refused Cancel must not leave a row either.
    expect(await txCount()).toBe(0);
    expect(await daysLeft(user.id)).toBe(0);
  });

  it('a page left unsubmitted for a day expires; a submitted one keeps its receipt', async () => {
    const user = await signedInUser(store);
    const query = await planQuery(user.id);
    const [left, paid] = [
      await openCheckout(store, CARD, query),
      await openCheckout(store, CARD, query),
    ];
    const receipt = await submitCheckout(store, CARD, paid.fields, 'pay');
    // Moves both checkouts 25 hours into the past, one hour beyond the limit. There is no
    // condition, so the paid one ages as well and only its receipt can save it.
    await store.rows(
      'UPDATE checkouts SET opened_at = ?',
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
    );
    await openCheckout(store, CARD, query); // sweeps what is out of date

    expect((await submitCheckout(store, CARD, left.fields, 'pay')).statusCode).toBe(400);
    const again = await submitCheckout(store, CARD, paid.fields, 'pay');
    expect(again.headers.location).toBe(receipt.headers.location);
    // Three pages were opened and one was swept: what remains is the paid checkout and the one
    // opened just now.
    expect(await store.value('SELECT count(*) FROM checkouts')).toBe(2);
    expect(await daysLeft(user.id)).toBe(90);
  });

  // A restart of a store on one file; on PostgreSQL every node is such a restart.
  it.skipIf(TEST_BACKEND === 'postgres')(
    'a page opened before the store restarted is paid after it, once',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-restart-'));
      const file = path.join(dir, 'store.sqlite');
      try {
        const before = await storeOnFile(file);
        const user = await signedInUser(requestsTo(before.app));
        const plan = await planNamed(requestsTo(before.app), 'Monthly');
        const page = await openCheckout(before, CARD, {
          amount: plan.price,
          planid: plan._id,
          userid: user.id,
          planname: plan.title,
        });
        // The first store gives up its app and then its database connection before the second
        // opens the same file, so whatever the second knows about the page comes from disk.
        await before.app.close();
        before.db.close();

        const after = await storeOnFile(file);
        try {
          const paid = await submitCheckout(after, CARD, page.fields, 'pay');
          expect(paid.statusCode).toBe(303);
          const again = await submitCheckout(after, CARD, page.fields, 'pay');
          expect(again.headers.location).toBe(paid.headers.location);
          expect(after.db.prepare('SELECT count(*) FROM payments').pluck().get()).toBe(2);
        } finally {
          // The inner `finally` closes the second store before the outer one deletes the folder,
          // even when an assertion fails.
          await after.app.close();
          after.db.close();
        }
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
