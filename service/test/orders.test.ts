import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';
import { PURCHASE_ADDRESSES, checkout, signedInUser } from './fixtures.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';

let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

// Two movies of the seeded catalogue.
const [movie, otherMovie] = buildCatalogue().movies;
const item = { movie_id: movie.id, movie_name: movie.title, movie_price: '5', quantity: '2' };
const addresses = PURCHASE_ADDRESSES;
const orderCount = (): Promise<number> => store.value('SELECT count(*) FROM orders');
const orderRows = () => store.rows('SELECT * FROM orders ORDER BY id');

/** The two record layouts, fields in the order the app sends them. */
const sdkRecord = (userid: string, transactionid: string) => ({
  userid,
  paymentmethod: 'paypal',
  transactionid,
  status: 'approved',
  ...item,
  ...addresses,
});
const webRecord = (
  userid: string,
  transactionid: string,
  paymentmethod: string,
  status: string,
  price = '10',
) => ({
  userid,
  transactionid,
  price,
  planid: '',
  planname: '',
  paymentmethod,
  status,
  ...item,
  ...addresses,
});

describe('purchases', () => {
  it('a payment-SDK purchase makes an order that the orders list shows', async () => {
    const user = await signedInUser(store);
    expect(await store.post('buynow', sdkRecord(user.id, 'PAY-SANDBOX-order00001'))).toMatchObject({
      error: 0,
    });
    const list = await store.post('fetchmyorder', { userid: user.id });
    expect(list.error).toBe(0);
    expect(list.data).toEqual([
      {
        _id: expect.any(String),
        movie_id: movie.id,
        movie_name: movie.title,
        quantity: '2',
        transactionid: 'PAY-SANDBOX-order00001',
        paymentmethod: 'paypal',
        status: 'approved',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        d_status: expect.stringMatching(/Processing/),
        price: '10.00',
      },
    ]);
    const stored: string = await store.value('SELECT addresses FROM orders');
    expect(JSON.parse(stored)).toMatchObject({ b_city: 'London', b_state: '', s_name: '' });
  });

  it('a resent purchase answers as the first time and makes no second order', async () => {
    const user = await signedInUser(store);
    const paid = await checkout(store, 'bitcoin/', {
      amount: '10',
      custom: movie.id,
      userid: user.id,
      item_name: item.movie_name,
    });
    const fields = webRecord(user.id, paid.id, 'Bitcoin', paid.status);
    const first = await store.post('buynow', fields);
    expect(first.error).toBe(0);
    expect(await store.post('buynow', fields)).toEqual(first);
    expect(await orderCount()).toBe(1);
  });

  it('a card checkout purchase is bound to the item name on its address', async () => {
    const user = await signedInUser(store);
    const query = {
      amount: '10',
      planid: '',
      userid: user.id,
      planname: '',
      item_name: item.movie_name,
    };
    const paid = await checkout(store, 'braintree/public_html/', query);
    expect(
      await store.post('buynow', webRecord(user.id, paid.id, 'braintree', paid.status)),
    ).toMatchObject({ error: 0 });

    const other = await checkout(store, 'braintree/public_html/', {
      ...query,
      item_name: otherMovie.title,
    });
    expect(
      await store.post('buynow', webRecord(user.id, other.id, 'braintree', other.status)),
    ).toMatchObject({ error: 1, message: /another item/ });
    expect(await orderCount()).toBe(2); // the other payment stays settled, awaiting its address
  });

  it.each([
    ['a made-up checkout id', 'btc_00112233445566778899aabb', {}, /Unknown transaction/],
    [
      'an amount that is not price times quantity',
      'CHECKOUT',
      { price: '5' },
      /does not match the quantity/,
    ],
    ['another item id', 'CHECKOUT', { movie_id: otherMovie.id }, /another item/],
    ['a quantity of 0', 'CHECKOUT', { quantity: '0', price: '0' }, /quantity from 1 to 99/],
    ['an item price that is no number', 'CHECKOUT', { movie_price: 'five' }, /valid price/],
    ['an unnamed item', 'CHECKOUT', { movie_name: 'undefined' }, /does not name its item/],
    [
      'an address field over 200 characters',
      'CHECKOUT',
      { b_address: 'x'.repeat(201) },
      /b_address is too long/,
    ],
  ])('refuses a Bitcoin purchase record with %s', async (_case, transaction, override, message) => {
    const user = await signedInUser(store);
    const paid = await checkout(store, 'bitcoin/', {
      amount: '10',
      custom: movie.id,
      userid: user.id,
      item_name: item.movie_name,
    });
    // The payment itself was settled when it was taken; a refused record changes nothing.
    const settled = await orderRows();
    const res = await store.post('buynow', {
      ...webRecord(
        user.id,
        transaction === 'CHECKOUT' ? paid.id : transaction,
        'Bitcoin',
        'success',
      ),
      ...override,
    });
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
    expect(await orderRows()).toEqual(settled);
  });

  const paidOrders: Record<string, (userid: string) => Promise<Record<string, string>>> = {
    'a card checkout': async (userid) => {
      const paid = await checkout(store, 'braintree/public_html/', {
        amount: '10',
        planid: '',
        userid,
        planname: '',
        item_name: movie.title,
      });
      return webRecord(userid, paid.id, 'braintree', paid.status);
    },
    'a Bitcoin checkout': async (userid) => {
      const paid = await checkout(store, 'bitcoin/', {
        amount: '10',
        custom: movie.id,
        userid,
        item_name: movie.title,
      });
      return webRecord(userid, paid.id, 'Bitcoin', paid.status);
    },
    'the payment SDK': async (userid) => sdkRecord(userid, 'PAY-SANDBOX-placed0001'),
  };

  it.each(Object.keys(paidOrders))(
    'an order paid on %s keeps the details of its first record; a resent one answers the same',
    async (payment) => {
      const user = await signedInUser(store);
      const record = await paidOrders[payment](user.id);
      const first = await store.post('buynow', record, user.token);
      expect(first).toMatchObject({ error: 0, message: 'Your order has been placed' });
      const placed = await orderRows();
      for (const change of <Record<string, string>[]>[
        { b_address: '1 Elsewhere Road', s_address: '1 Elsewhere Road' },
        { s_name: 'Someone Else' },
        { movie_id: otherMovie.id, movie_name: otherMovie.title },
      ]) {
        expect(await store.post('buynow', { ...record, ...change }, user.token)).toEqual({
          error: 1,
          message: 'This order has already been placed with other details',
          data: null,
        });
      }
      expect(await store.post('buynow', record, user.token)).toEqual(first);
      expect(await orderRows()).toEqual(placed);
    },
  );

  it('a plan payment id does not buy an item too', async () => {
    const user = await signedInUser(store);
    const plans = await store.get('plans/planlist');
    const plan = plans.data[0];
    const paid = await checkout(store, 'bitcoin/', {
      amount: plan.price,
      planid: plan._id,
      userid: user.id,
      planname: plan.title,
    });
    const res = await store.post('buynow', {
      ...webRecord(user.id, paid.id, 'Bitcoin', 'success', plan.price),
      movie_price: plan.price,
      quantity: '1',
    });
    expect(res).toMatchObject({ error: 1, message: /another item/ });
  });

  it('sandbox payment-SDK ids buy nothing outside sandbox mode', async () => {
    const live = await makeStore({ sandbox: false });
    try {
      const user = await signedInUser(live);
      expect(await live.post('buynow', sdkRecord(user.id, 'PAY-SANDBOX-order00001'))).toMatchObject(
        { error: 1, message: /Sandbox/ },
      );
    } finally {
      await live.close();
    }
  });

  it('an account without orders has an empty list; an unknown one an error', async () => {
    const user = await signedInUser(store);
    expect(await store.post('fetchmyorder', { userid: user.id })).toMatchObject({
      error: 0,
      data: [],
    });
    expect(await store.post('fetchmyorder', { userid: 'undefined' })).toMatchObject({
      error: 1,
      data: [],
    });
  });
});
