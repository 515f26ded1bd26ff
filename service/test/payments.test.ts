/*
 * Checks how plan payments turn into subscription days, and which payment records are turned away.
 * A test signs a user in, gets a transaction id, either a sandbox SDK id written out by hand or
 * one issued by a checkout page, and posts a matching record to the payment gateway. A checkout
 * settles its payment when it is taken, so the record that follows has to agree with it and adds
 * nothing of its own. Results are read back through the subscriber status, the expiry date and the
 * number of payments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';
import { checkout, planNamed, signedInUser, subscriptionExpiry } from './fixtures.ts';

let store: TestStore;
// A fresh store for each test keeps the payment count predictable and lets a test write out its
// transaction ids without clashing with another's.
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

/**
 * Gives 1 for a subscriber and 0 for a user who is not. An empty `pay` list, as an unknown user
 * gets, yields undefined instead of throwing. It reads the shared `store`, so a test with a second
 * store has to query that one itself.
 */
const status = async (userid: string) =>
  (await store.post('payment/paymentstatus', { userid })).pay?.[0]?.status;
const expiry = (userId: string) => subscriptionExpiry(store, userId);
/**
 * A fresh store already holds one payment, the demo subscriber's, so counts start at 1 and not at
 * 0.
 */
const paymentCount = (): Promise<number> => store.value('SELECT count(*) FROM payments');

/** The payment record as the app sends it, in its order. */
function record(
  userid: string,
  plan: { _id: string; price: string; title: string },
  transactionid: string,
  paymentmethod: string,
  st = 'approved',
) {
  // The default status, "approved", goes with the SDK payments; checkout callers pass the status
  // their page returned. The price is the plan's own text, such as "9.99", and is not turned into
  // a number.
  return {
    userid,
    transactionid,
    price: plan.price,
    planid: plan._id,
    planname: plan.title,
    paymentmethod,
    status: st,
  };
}

describe('plans', () => {
  it('lists three plans with price texts, days and pictures that exist', async () => {
    const res = await store.get('plans/planlist');
    expect(res.error).toBe(0);
    expect(res.data).toHaveLength(3);
    // Relies on the order of the list, with Monthly second. `toEqual` also fails on an extra
    // field, so this fixes the whole shape of a plan, with the price as text and the days as a
    // number.
    expect(res.data[1]).toEqual({
      _id: expect.any(String),
      title: 'Monthly',
      price: '9.99',
      days: 30,
      planimage: '/media/plans/monthly.svg',
    });
    // The path is passed as the message of the check, so a failure names the picture that is
    // missing.
    for (const plan of res.data) {
      const picture = await store.app.inject({ method: 'GET', url: plan.planimage });
      expect(picture.statusCode, plan.planimage).toBe(200);
    }
  });
});

describe('plan payments', () => {
  it('a sandbox payment-SDK payment makes the user a subscriber for the plan days', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    // Checked before paying as well, so that the 1 below can come from nothing but this payment.
    expect(await status(user.id)).toBe(0);
    const res = await store.post(
      'payment/paymentgateway',
      record(user.id, plan, 'PAY-SANDBOX-abc123XYZ', 'payPal'),
    );
    expect(res.error).toBe(0);
    expect(await status(user.id)).toBe(1);
    // Milliseconds divided by 86,400,000 give days. The expiry was set a moment before this line
    // runs, so the result is a little under 30, for example 29.99999 after one second. It cannot
    // be above 30 unless too many days were added.
    const days = (Date.parse((await expiry(user.id))!) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  it('a resent record answers as the first time and adds no days', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Weekly Pass');
    const fields = record(user.id, plan, 'PAY-SANDBOX-resend0001', 'payPal');
    const first = await store.post('payment/paymentgateway', fields);
    // Taken between the two posts. A resend that added its seven days again would move this date,
    // even if the answer looked the same.
    const until = await expiry(user.id);
    const again = await store.post('payment/paymentgateway', fields);
    expect(again).toEqual(first);
    expect(await expiry(user.id)).toBe(until);
    expect(await paymentCount()).toBe(2); // the demo subscriber's and this one
  });

  it('two different payments add up their days', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Weekly Pass');
    await store.post(
      'payment/paymentgateway',
      record(user.id, plan, 'PAY-SANDBOX-first00001', 'payPal'),
    );
    await store.post(
      'payment/paymentgateway',
      record(user.id, plan, 'PAY-SANDBOX-second0001', 'payPal'),
    );
    // Two weekly passes make 7 + 7 = 14 days, less the moments the test took. A second payment
    // that counted from now, not from the end of the first, would leave about 7 and fail.
    expect((Date.parse((await expiry(user.id))!) - Date.now()) / 86_400_000).toBeGreaterThan(13.9);
  });

  it('a card checkout payment is accepted for the id the page issued, and shows on the confirmation data', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Quarterly');
    const paid = await checkout(store, 'braintree/public_html/', {
      amount: plan.price,
      planid: plan._id,
      userid: user.id,
      planname: plan.title,
    });
    expect(paid.status).toBe('success');
    // The record repeats the id and status the checkout gave back, with the same plan, price and
    // user as the query. The refusals further down change one of these at a time.
    const res = await store.post(
      'payment/paymentgateway',
      record(user.id, plan, paid.id, 'braintree', paid.status),
    );
    expect(res.error).toBe(0);
    expect(await status(user.id)).toBe(1);
    // The confirmation data comes from the user id alone, so it must find both the plan and the
    // payment method from what was recorded.
    const data = await store.post('plan/plandata', { userid: user.id });
    expect(data).toMatchObject({
      error: 0,
      data: { title: 'Quarterly', days: 90, planimage: plan.planimage },
      method: { paymentmethod: 'braintree' },
    });
  });

  it('a Bitcoin checkout payment with an empty plan name is accepted', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    const paid = await checkout(store, 'bitcoin/', {
      amount: plan.price,
      planid: plan._id,
      userid: user.id,
      planname: plan.title,
    });
    // The name is blanked after the spread, so the empty text wins. The plan is still identified
    // by its id.
    const res = await store.post('payment/paymentgateway', {
      ...record(user.id, plan, paid.id, 'Bitcoin', paid.status),
      planname: '',
    });
    expect(res.error).toBe(0);
  });

  // A row holds a label, a function that produces the transaction id, fields to change in the
  // record, and the expected message. The function receives the store and a query that fits the
  // user and plan, so a row that runs a checkout differs from a valid payment in one respect. Plan
  // ids are not known until a store exists, so 'OTHER' marks a plan id to be filled in by the test
  // body.
  it.each([
    [
      'a made-up id',
      async () => ({ id: 'bt_0123456789abcdef01234567' }),
      {},
      /Unknown transaction/,
    ],
    [
      'an id of the other checkout',
      (s: TestStore, q: Record<string, string>) => checkout(s, 'bitcoin/', q),
      {},
      /Unknown transaction/,
    ],
    [
      'a cancelled checkout',
      (s: TestStore, q: Record<string, string>) =>
        checkout(s, 'braintree/public_html/', q, 'cancel'),
      {},
      /cancelled/,
    ],
    [
      'another account',
      async (s: TestStore, q: Record<string, string>) =>
        checkout(s, 'braintree/public_html/', {
          ...q,
          userid: (await s.value(
            "SELECT public_id FROM users WHERE email = 'demo@example.com'",
          )) as string,
        }),
      {},
      /another account/,
    ],
    [
      'another plan of the same price',
      (s: TestStore, q: Record<string, string>) => checkout(s, 'braintree/public_html/', q),
      { planid: 'OTHER' },
      /another plan/,
    ],
    [
      'a changed price',
      (s: TestStore, q: Record<string, string>) => checkout(s, 'braintree/public_html/', q),
      { price: '0.01' },
      /price does not match/,
    ],
    ['an empty transaction id', async () => ({ id: '' }), {}, /no transaction id/],
    [
      'a sandbox id named as a card payment',
      async () => ({ id: 'PAY-SANDBOX-abcdef123' }),
      {},
      /Unknown transaction/,
    ],
  ])(
    'refuses a card payment record for %s and records nothing',
    async (_case, makeId, override, message) => {
      const user = await signedInUser(store);
      const plan = await planNamed(store, 'Monthly');
      const other = await planNamed(store, 'Weekly Pass');
      // For rows that run a checkout, the payment is taken here, before the baseline is read; rows
      // with a fixed id ignore the query.
      const { id } = await makeId(store, {
        amount: plan.price,
        planid: plan._id,
        userid: user.id,
        planname: plan.title,
      });
      const fields = { ...record(user.id, plan, id, 'braintree', 'success'), ...override };
      // The other plan's price is set along with its id. With the first plan's price left in
      // place, the record could be refused for its price, and the check for "another plan" would
      // not be reached.
      if (fields.planid === 'OTHER')
        Object.assign(fields, { planid: other._id, price: other.price });
      // A checkout that took a payment settled it already; the refused record adds nothing.
      const before = { count: await paymentCount(), until: await expiry(user.id) };
      const res = await store.post('payment/paymentgateway', fields);
      expect(res.error).toBe(1);
      expect(res.message).toMatch(message);
      // Comparing the count and the expiry together catches a refusal that still stored a payment
      // or still added days.
      expect({ count: await paymentCount(), until: await expiry(user.id) }).toEqual(before);
    },
  );

  it('an id recorded for one user is not recorded again for another', async () => {
    // The two sign-ins run one after the other and give separate accounts. The records below
    // differ in the user alone, so the id is the sole ground for refusing the second.
    const [ann, bob] = [await signedInUser(store), await signedInUser(store)];
    const plan = await planNamed(store, 'Monthly');
    await store.post(
      'payment/paymentgateway',
      record(ann.id, plan, 'PAY-SANDBOX-shared0001', 'payPal'),
    );
    const res = await store.post(
      'payment/paymentgateway',
      record(bob.id, plan, 'PAY-SANDBOX-shared0001', 'payPal'),
    );
    expect(res).toMatchObject({ error: 1, message: 'This transaction has already been recorded' });
    // The refusal must also leave Bob without days, not just return an error.
    expect(await status(bob.id)).toBe(0);
  });

  it('refuses payment-SDK ids that are not sandbox ids, and sandbox ids outside sandbox mode', async () => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    // This id lacks the SANDBOX part, so it is refused even though the store runs in sandbox mode.
    expect(
      (
        await store.post(
          'payment/paymentgateway',
          record(user.id, plan, 'PAY-1AB23456CD789012EF', 'payPal'),
        )
      ).error,
    ).toBe(1);

    // The second store is closed in its own `finally`, because `afterEach` closes just the shared
    // one.
    const live = await makeStore({ sandbox: false });
    try {
      const liveUser = await signedInUser(live);
      const res = await live.post(
        'payment/paymentgateway',
        record(liveUser.id, plan, 'PAY-SANDBOX-abc123XYZ', 'payPal'),
      );
      // The plan was read from the first store, so the exact message matters: it shows that the
      // refusal came from the sandbox rule and not from the plan.
      expect(res).toMatchObject({
        error: 1,
        message: 'Sandbox payments are not accepted by this store',
      });
      expect(
        (await live.post('payment/paymentstatus', { userid: liveUser.id })).pay[0].status,
      ).toBe(0);
    } finally {
      await live.close();
    }
  });

  it.each([
    ['an unknown user', { userid: 'null' }, /Please sign in again/],
    ['an unknown method', { paymentmethod: 'cash' }, /Unknown payment method/],
    ['an unknown plan', { planid: 'undefined' }, /No such plan/],
    ['a missing field', { price: undefined }, /price is required/],
  ])('refuses a record with %s', async (_case, override, message) => {
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    // Values may be undefined so that a row can mark a field as missing. The texts 'null' and
    // 'undefined' in the other rows are real strings that the server receives.
    const fields: Record<string, string | undefined> = {
      ...record(user.id, plan, 'PAY-SANDBOX-bad0000001', 'payPal'),
      ...override,
    };
    // Undefined entries are dropped before posting, so `price` is absent from the request
    // altogether.
    const res = await store.post(
      'payment/paymentgateway',
      Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string
      >,
    );
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
  });

  it('status and plan data of a user without payments, and of an unknown user', async () => {
    const user = await signedInUser(store);
    // A known user without payments gets an ordinary answer with status 0. An unknown user,
    // further down, gets an error and an empty list, so clients can tell the two apart.
    expect(await store.post('payment/paymentstatus', { userid: user.id })).toMatchObject({
      error: 0,
      pay: [{ status: 0 }],
    });
    // Plan data has no such neutral answer: without a payment there is no plan to show, and the
    // result is an error with null.
    expect(await store.post('plan/plandata', { userid: user.id })).toMatchObject({
      error: 1,
      data: null,
    });
    expect(await store.post('payment/paymentstatus', { userid: 'null' })).toMatchObject({
      error: 1,
      pay: [],
    });
  });

  it('the demo subscriber is a subscriber', async () => {
    const login = await store.post('users/login', {
      email: 'subscriber@example.com',
      password: 'demo1234',
    });
    // No payment is posted here; the status comes from the payment the fresh store already holds.
    expect(await status(login.user.id)).toBe(1);
  });
});
