/*
 * Pays on the sandbox checkout pages, then posts the record the app sends afterwards, and checks
 * through the store's answers and tables what each step changed. Paying settles at once: a plan
 * starts running, and an item becomes an order that still lacks its address. The later record may
 * confirm or complete that payment, but not alter it, move it to another account or count it
 * twice. Each test works on a new store, while the catalogue is built once and shared. The last
 * group opens stores of its own with the sandbox off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';
import {
  PURCHASE_ADDRESSES,
  checkout,
  planNamed,
  signedInUser,
  subscriptionExpiry,
} from './fixtures.ts';
import * as commerce from '../src/repos/commerce.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';

let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

/**
 * Built while the file loads, not in a hook, because the `it.each` tables below read ids and
 * titles from it before any hook has run.
 */
const catalogue = buildCatalogue();
const [movie] = catalogue.movies;
const season = catalogue.seasons[0];
/**
 * Looked up from the season, so that `season` and `serial` belong together; the naming tests
 * depend on that pairing.
 */
const serial = catalogue.serials.find((s) => s.id === season.serialId)!;

const expiry = (userId: string) => subscriptionExpiry(store, userId);
/**
 * Counts by transaction id in the table itself, so a payment stored twice would show even if the
 * store's answers looked right.
 */
const paymentsOf = (transactionId: string): Promise<number> =>
  store.value('SELECT count(*) FROM payments WHERE transaction_id = ?', transactionId);
const ordersOf = async (userid: string) =>
  (await store.post('fetchmyorder', { userid })).data as Record<string, string>[];

const addresses = PURCHASE_ADDRESSES;

/** The app's record of a web-checkout purchase, fields in its order. */
function purchaseRecord(
  userid: string,
  paid: { id: string; status: string },
  method: 'braintree' | 'Bitcoin',
  item: { id: string; name: string },
  quantity: string,
  price: string,
) {
  // `movie_price` is the price of one item and `price` the total, so a consistent record has
  // `price` = 5 × `quantity`: 3 items go with 15. Callers pass both as strings, which lets a test
  // send a pair that disagrees with what was paid. The plan fields stay empty because an item is
  // being bought.
  return {
    userid,
    transactionid: paid.id,
    price,
    planid: '',
    planname: '',
    paymentmethod: method,
    status: paid.status,
    movie_id: item.id,
    movie_name: item.name,
    movie_price: '5',
    quantity,
    ...addresses,
  };
}

/**
 * The two pages learn of the item differently: the card page gets only its title, the Bitcoin page
 * also its id, in `custom`. Neither query carries a quantity, so the store has to work it out from
 * `amount`.
 */
const itemQuery = (
  method: 'braintree' | 'Bitcoin',
  userid: string,
  amount: string,
): Record<string, string> =>
  method === 'braintree'
    ? { amount, planid: '', userid, planname: '', item_name: movie.title }
    : { amount, custom: movie.id, userid, item_name: movie.title };

const pagePath = (method: 'braintree' | 'Bitcoin') =>
  method === 'braintree' ? 'braintree/public_html/' : 'bitcoin/';

describe('payments settled when they are taken', () => {
  it.each(['braintree', 'Bitcoin'] as const)(
    '%s plan: Pay makes a subscriber at once; the later record confirms it and adds no days',
    async (method) => {
      const user = await signedInUser(store);
      const plan = await planNamed(store, 'Monthly');
      const paid = await checkout(store, pagePath(method), {
        amount: plan.price,
        planid: plan._id,
        userid: user.id,
        planname: plan.title,
      });
      // Read before any record is posted, so the expiry can only come from the payment itself; the
      // same value is compared again after the records.
      const until = await expiry(user.id);
      expect(until).toBeDefined();
      // 86,400,000 is the number of milliseconds in a day. The bound lies a little under 30
      // because some time has passed since the payment was taken.
      expect((Date.parse(until!) - Date.now()) / 86_400_000).toBeGreaterThan(29.9);
      expect(await store.post('plan/plandata', { userid: user.id })).toMatchObject({
        method: { paymentmethod: method, transactionid: paid.id },
      });

      // The Bitcoin record leaves the plan's name empty, so there the plan must be recognised by
      // `planid`.
      const fields = {
        userid: user.id,
        transactionid: paid.id,
        price: plan.price,
        planid: plan._id,
        planname: method === 'Bitcoin' ? '' : plan.title,
        paymentmethod: method,
        status: paid.status,
      };
      const first = await store.post('payment/paymentgateway', fields);
      expect(first).toMatchObject({
        error: 0,
        data: { transactionid: paid.id, status: 'success' },
      });
      // Posting the same record again must give the same answer as the first time, leave the
      // expiry where it was and keep a single payment row, so an app that repeats its request does
      // no harm.
      expect(await store.post('payment/paymentgateway', fields)).toEqual(first);
      expect(await expiry(user.id)).toBe(until);
      expect(await paymentsOf(paid.id)).toBe(1);
    },
  );

  it.each(['braintree', 'Bitcoin'] as const)(
    '%s item: Pay creates the order awaiting its address; the record fills it in, once',
    async (method) => {
      const user = await signedInUser(store);
      const paid = await checkout(store, pagePath(method), itemQuery(method, user.id, '15'));
      // The quantity comes from the amount paid: 15 at 5 each makes 3. The order exists before any
      // record is posted, and `d_status` shows that it still waits for its address.
      expect(await ordersOf(user.id)).toEqual([
        expect.objectContaining({
          transactionid: paid.id,
          quantity: '3',
          price: '15.00',
          status: 'success',
          d_status: 'Awaiting the delivery address',
        }),
      ]);

      const fields = purchaseRecord(
        user.id,
        paid,
        method,
        { id: movie.id, name: movie.title },
        '3',
        '15',
      );
      // The record carries the same transaction id as the order made at checkout, so it completes
      // that order instead of opening another.
      const first = await store.post('buynow', fields);
      expect(first).toMatchObject({
        error: 0,
        data: { d_status: expect.stringMatching(/Processing/) },
      });
      expect(await store.post('buynow', fields)).toEqual(first);
      const orders = await ordersOf(user.id);
      // Comparing the whole list also proves the count: a second order from the repeated record
      // would make it longer.
      expect(orders).toEqual([
        expect.objectContaining({
          transactionid: paid.id,
          movie_id: movie.id,
          movie_name: movie.title,
          quantity: '3',
          price: '15.00',
          d_status: expect.stringMatching(/Processing/),
        }),
      ]);
      // The query names no order, so it relies on this test's new store holding just the one made
      // above.
      const kept: string = await store.value('SELECT addresses FROM orders');
      expect(JSON.parse(kept)).toMatchObject({ b_city: 'London', b_state: '' });
    },
  );

  it('a record for a settled order of another quantity or account is refused and changes nothing', async () => {
    // Two accounts on one store, so that a payment made by one can be claimed by the other.
    const [ann, bob] = [await signedInUser(store), await signedInUser(store)];
    const paid = await checkout(store, 'bitcoin/', itemQuery('Bitcoin', ann.id, '10'));
    const item = { id: movie.id, name: movie.title };
    // Taken after the payment, so it holds the order of 2 items still awaiting its address; the
    // refused records must leave exactly that.
    const before = await ordersOf(ann.id);
    // Each record differs from the payment in one respect: the first asks for 3 items at 15 where
    // 10 was paid, the second has the right sums but names the other account.
    for (const [fields, message] of [
      [purchaseRecord(ann.id, paid, 'Bitcoin', item, '3', '15'), /amount does not match/],
      [purchaseRecord(bob.id, paid, 'Bitcoin', item, '2', '10'), /another account/],
    ] as const) {
      expect(await store.post('buynow', fields)).toMatchObject({ error: 1, message });
    }
    expect(await ordersOf(ann.id)).toEqual(before);
    expect(await ordersOf(bob.id)).toEqual([]);
  });

  it("a Bitcoin payment is kept under the store's name of the item it pays for", async () => {
    const user = await signedInUser(store);
    // `custom` still holds the movie's id while the name is wrong, so the id has to decide both
    // what the page shows and what the order keeps.
    const query = { ...itemQuery('Bitcoin', user.id, '5'), item_name: 'Something Else' };
    const page = await store.app.inject({ url: `/pay/bitcoin/?${new URLSearchParams(query)}` });
    expect(page.body).toContain(`<p class="item">${movie.title}</p>`);
    await checkout(store, 'bitcoin/', query);
    expect(await ordersOf(user.id)).toEqual([
      expect.objectContaining({ movie_id: movie.id, movie_name: movie.title }),
    ]);
  });

  it('a cancelled checkout settles nothing', async () => {
    const user = await signedInUser(store);
    await checkout(store, 'bitcoin/', itemQuery('Bitcoin', user.id, '10'), 'cancel');
    expect(await ordersOf(user.id)).toEqual([]);
  });
});

describe('item records and item checkouts against the catalogue', () => {
  // Each row spoils an otherwise complete record for one item at 5. The quantities probe the
  // limits of 1 to 99 from outside, with 0 and 100, and the way the number is written: `+1` is
  // refused although its value is 1.
  it.each([
    ['an item the store does not sell', { movie_id: 'no-such-title' }, /does not sell/],
    ['a price that is not the store price', { movie_price: '4' }, /store's price/],
    ['a quantity of 1.5', { quantity: '1.5' }, /quantity from 1 to 99/],
    ['a quantity of +1', { quantity: '+1' }, /quantity from 1 to 99/],
    ['a quantity of 100', { quantity: '100' }, /quantity from 1 to 99/],
    ['a quantity of 0', { quantity: '0' }, /quantity from 1 to 99/],
    ['an empty quantity', { quantity: '' }, /quantity from 1 to 99/],
    ['an empty item', { movie_id: '', movie_name: '' }, /does not name its item/],
  ])('refuses a purchase record with %s', async (_case, override, message) => {
    const user = await signedInUser(store);
    const res = await store.post('buynow', {
      userid: user.id,
      paymentmethod: 'paypal',
      transactionid: 'PAY-SANDBOX-catalogue01',
      status: 'approved',
      movie_id: movie.id,
      movie_name: movie.title,
      movie_price: '5',
      quantity: '1',
      ...addresses,
      ...override,
    });
    expect(res).toMatchObject({ error: 1, message });
    expect(await ordersOf(user.id)).toEqual([]);
  });

  const otherMovie = catalogue.movies[1];
  const otherSerial = catalogue.serials.find((s) => s.id !== serial.id)!;
  const seasonOf = (s: { id: string }) => catalogue.seasons.find((x) => x.serialId === s.id)!;

  // A season goes under the title of its serial alone, so the title joined with the season's name
  // is refused just like another serial's title.
  it.each([
    { payment: 'the payment SDK', method: 'paypal', item: movie.id, name: 'Something Else' },
    { payment: 'the payment SDK', method: 'paypal', item: movie.id, name: otherMovie.title },
    {
      payment: 'the payment SDK',
      method: 'paypal',
      item: season.id,
      name: `${serial.title} – ${season.name}`,
    },
    { payment: 'the payment SDK', method: 'paypal', item: season.id, name: otherSerial.title },
    { payment: 'a Bitcoin checkout', method: 'Bitcoin', item: movie.id, name: otherMovie.title },
  ] as const)(
    'an order paid with $payment is refused for an item named $name by the record',
    async ({ method, item, name }) => {
      const user = await signedInUser(store);
      const paid =
        method === 'Bitcoin'
          ? await checkout(store, 'bitcoin/', itemQuery('Bitcoin', user.id, '5'))
          : { id: 'PAY-SANDBOX-named00001', status: 'approved' };
      // With the payment SDK nothing was paid through the store beforehand, while the Bitcoin
      // checkout has already made an order. Comparing with this snapshot covers both cases.
      const before = await ordersOf(user.id);
      // `purchaseRecord` accepts only the two web-checkout methods, so 'Bitcoin' is passed here
      // and the row's own method replaces it when the record is posted.
      const record = purchaseRecord(user.id, paid, 'Bitcoin', { id: item, name }, '1', '5');
      const res = await store.post('buynow', { ...record, paymentmethod: method }, user.token);
      expect(res).toMatchObject({
        error: 1,
        message: "The item name is not the store's name of this item",
      });
      expect(await ordersOf(user.id)).toEqual(before);
    },
  );

  // A card payment knows its item by title only, so the record has to supply the id, and that id
  // must belong to the title paid for. A serial's title covers its own seasons, but not those of
  // another serial.
  it.each([
    { record: 'its id', paid: movie.title, item: movie.id, refused: false },
    { record: 'another movie', paid: movie.title, item: otherMovie.id, refused: true },
    { record: 'a season of it', paid: serial.title, item: season.id, refused: false },
    {
      record: 'a season of another serial',
      paid: serial.title,
      item: seasonOf(otherSerial).id,
      refused: true,
    },
  ])(
    'a card payment names its item by title: the record of $paid for $record is refused: $refused',
    async ({ paid: title, item, refused }) => {
      const user = await signedInUser(store);
      const paid = await checkout(store, 'braintree/public_html/', {
        ...itemQuery('braintree', user.id, '5'),
        item_name: title,
      });
      // The record repeats the title that was paid for in every row, so only the id can cause a
      // refusal.
      const record = purchaseRecord(
        user.id,
        paid,
        'braintree',
        { id: item, name: title },
        '1',
        '5',
      );
      expect(await store.post('buynow', record, user.token)).toMatchObject({
        error: refused ? 1 : 0,
      });
      const [order] = await ordersOf(user.id);
      // After a refusal the order still has no item id and waits for its address; after acceptance
      // it holds the id from the record.
      expect(order).toMatchObject(
        refused ? { movie_id: '', d_status: 'Awaiting the delivery address' } : { movie_id: item },
      );
    },
  );

  it('sells a season, named by its serial', async () => {
    const user = await signedInUser(store);
    const res = await store.post('buynow', {
      userid: user.id,
      paymentmethod: 'paypal',
      transactionid: 'PAY-SANDBOX-season0001',
      status: 'approved',
      movie_id: season.id,
      movie_name: serial.title,
      movie_price: '5',
      quantity: '1',
      ...addresses,
    });
    expect(res.error).toBe(0);
  });

  // At 5 each, 7.50 would buy 1.5 items and 500 would buy 100, one more than allowed. The unknown
  // item is put in `custom` for Bitcoin and in `item_name` for the card page, as that is where
  // each one names it.
  it.each([
    [
      'an amount that buys no whole quantity',
      'bitcoin/',
      { amount: '7.50' },
      /quantity from 1 to 99/,
    ],
    ['an amount over 99 items', 'bitcoin/', { amount: '500' }, /quantity from 1 to 99/],
    ['an item id the store does not sell', 'bitcoin/', { custom: 'no-such-title' }, /not sold/],
    [
      'an item name the store does not sell',
      'braintree/public_html/',
      { item_name: 'Something Else' },
      /not sold/,
    ],
  ] as const)(
    'an item checkout with %s offers only Cancel',
    async (_case, page, override, message) => {
      const user = await signedInUser(store);
      const method = page === 'bitcoin/' ? 'Bitcoin' : 'braintree';
      const query = { ...itemQuery(method, user.id, '10'), ...override };
      const res = await store.app.inject({
        method: 'GET',
        url: `/pay/${page}?${new URLSearchParams(query)}`,
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(message);
      expect(res.body).not.toMatch(/>Pay</);
    },
  );
});

describe('outside sandbox mode', () => {
  it('serves no checkout page and takes no payment on one', async () => {
    // The `afterEach` hook closes only the shared store, so this one is closed in `finally`, even
    // when an expectation fails.
    const live = await makeStore({ sandbox: false });
    try {
      const user = await signedInUser(live);
      // Covers each step of a checkout: opening either page, posting the decision to pay, and
      // coming back with a result.
      for (const [method, url] of [
        [
          'GET',
          `/pay/braintree/public_html/?amount=10&planid=&userid=${user.id}&planname=&item_name=x`,
        ],
        ['GET', `/pay/bitcoin/?amount=10&custom=${movie.id}&userid=${user.id}&item_name=x`],
        ['POST', '/pay/bitcoin/'],
        ['GET', '/pay/return?id=btc_00&status=success'],
      ] as const) {
        const res = await live.app.inject({
          method,
          url,
          payload: method === 'POST' ? { decision: 'pay' } : undefined,
        });
        expect(res.statusCode, url).toBe(503);
        expect(res.body).toContain('Checkout is not configured');
        expect(res.body).not.toMatch(/>Pay</);
      }
      expect(await live.value('SELECT count(*) FROM checkout_transactions')).toBe(0);
    } finally {
      await live.close();
    }
  });

  it('accepts no sandbox checkout id, even one its database holds', async () => {
    const live = await makeStore({ sandbox: false });
    try {
      const user = await signedInUser(live);
      const plan = await planNamed(live, 'Monthly');
      // The API knows a user by public id, but the repository call below takes the numeric key of
      // the row.
      const userId: number = await live.value('SELECT id FROM users WHERE public_id = ?', user.id);
      const planId = Number(plan._id);
      // Written straight through the repository, since the pages of this store would answer 503.
      // The id therefore exists and is marked successful, so the refusal cannot be put down to an
      // unknown id.
      const id = await commerce.issueCheckoutTransaction(live.store.q, {
        method: 'braintree',
        outcome: 'success',
        user_id: userId,
        amount_cents: 999,
        plan_id: planId,
        item_id: null,
        item_name: null,
      });
      const res = await live.post('payment/paymentgateway', {
        userid: user.id,
        transactionid: id,
        price: plan.price,
        planid: plan._id,
        planname: plan.title,
        paymentmethod: 'braintree',
        status: 'success',
      });
      expect(res).toMatchObject({ error: 1, message: /not configured/ });
      expect((await live.post('payment/paymentstatus', { userid: user.id })).pay[0].status).toBe(0);
    } finally {
      await live.close();
    }
  });
});
