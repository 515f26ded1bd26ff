/*
 * Drives the payment pages through in-process requests: a GET renders the page, and a POST
 * carrying a decision settles it. Each test gets a fresh store, opened before it and closed after
 * it, so accounts and transaction rows do not carry over. The fixtures supply a user and a plan,
 * and the tests judge status, headers, body and the address a decision leads to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';
import { checkout, planNamed, signedInUser } from './fixtures.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';

const [movie] = buildCatalogue().movies;

let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

const open = (url: string) => store.app.inject({ method: 'GET', url });
/**
 * With pluck, get() returns the bare number of the single column instead of a row object.
 */
const txCount = () =>
  store.db.prepare('SELECT count(*) FROM checkout_transactions').pluck().get() as number;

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
      // Without a script-src directive the browser falls back to default-src, so 'none' blocks
      // scripts too. Adding script-src would override that fallback.
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
      expect(res.headers['content-security-policy']).not.toMatch(/script-src/);
      expect(res.body).toContain('$9.99');
      expect(res.body).toContain('Monthly');
      expect(res.body).toMatch(/<button[^>]*>Pay<\/button>/);
      expect(res.body).toMatch(/<button[^>]*>Cancel<\/button>/);
      // The second alternative catches inline handlers such as onclick=, which need no script tag.
      expect(res.body).not.toMatch(/<script|\son\w+=/i);
      // Posting to the bare path keeps the app's "status" watch off every address but the return.
      expect(res.body).toContain('action="./"');
      expect((await open('/pay/checkout.css')).statusCode).toBe(200);
    },
  );

  it('escapes what the address carries', async () => {
    const user = await signedInUser(store);
    // Holds all five characters that matter in HTML; encodeURIComponent keeps the & from splitting
    // the query.
    const evil = '<img src=x onerror=alert(1)>"\'&';
    const res = await open(
      `/pay/braintree/public_html/?amount=10&planid=&userid=${user.id}&planname=&item_name=${encodeURIComponent(evil)}`,
    );
    // Not an item of the store, so only Cancel is offered; the name is still shown.
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
  });

  it('Pay and Cancel end at a return address with the issued id and the outcome', async () => {
    const user = await signedInUser(store);
    const query = { amount: '5', custom: movie.id, userid: user.id, item_name: 'A status report' };
    const paid = await checkout(store, 'bitcoin/', query);
    // The anchors admit nothing besides id and status, so the item name, which itself contains the
    // word status, cannot leak into the address.
    expect(paid.location).toMatch(/^\/pay\/return\?id=btc_[0-9a-f]{24}&status=success$/);
    const cancelled = await checkout(store, 'bitcoin/', query, 'cancel');
    expect(cancelled.status).toBe('cancelled');
    // The same query was paid just before, so this shows that each decision gets an id of its own.
    expect(cancelled.id).not.toBe(paid.id);
    const back = await open(paid.location);
    expect(back.statusCode).toBe(200);
    expect(back.body).toContain('Payment complete');
  });

  // The table is built before any store exists, so USER and PLAN are placeholders that the test
  // body fills in.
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
    // In the first case PLAN becomes the real plan id, while the userid 'null' is sent as that
    // literal text.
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
    // Posts the decision although the page showed no Pay button, because the handler has to refuse
    // by itself.
    const pay = await store.app.inject({
      method: 'POST',
      url: '/pay/bitcoin/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...filled, decision: 'pay' }).toString(),
    });
    expect(pay.statusCode).toBe(400);
    expect(txCount()).toBe(0);
  });
});
