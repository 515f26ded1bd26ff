// Compiled, never run: each `@ts-expect-error` below must meet an error, so the store
// client's types cannot grow loose without `npm run typecheck` failing.
import { createStore } from '../../src/providers/store/index.ts';
import { listOf, recordOf } from '../../src/providers/store/request.ts';
import type { MoneyRecord } from '../../src/providers/store/kept.ts';
import { CommonProvider } from '../../src/providers/common/common.ts';
import { paymentRecord, sdkPurchaseRecord } from '../../src/flows/checkout.ts';
import { sendRecord } from '../../src/flows/payments.ts';
import type { Services } from '../../src/toolkit/services.ts';

const store = createStore(new CommonProvider('/api/', fetch));

export async function operations(): Promise<void> {
  await store.likes.likesdislike({ movieid: 'm1' });
  // @ts-expect-error a misspelled operation
  await store.likes.likesdislikes({ movieid: 'm1' });
  // @ts-expect-error an operation in the wrong area
  await store.likes.moviebyid({ path: 'm1' });
  // Values keep their loose text forms: null and never-set values are allowed.
  await store.catalogue.moviebyid({ path: undefined });
  await store.catalogue.videos({ loaddata: 0 });
  // GET operations take no fields.
  await store.catalogue.serials();
  // @ts-expect-error a GET operation sends no fields
  await store.catalogue.serials({ page: 1 });
  // @ts-expect-error a kept record goes out through the outbox (`commerce.kept`) only
  await store.commerce.buynow({ userid: 'u1' });
}

export async function fields(): Promise<void> {
  // @ts-expect-error a misspelled field
  await store.likes.likesdislike({ movie_id: 'm1' });
  // @ts-expect-error a missing required field
  await store.accounts.login({ email: 'a@b.c' });
  // @ts-expect-error a field of another operation
  await store.accounts.login({ email: 'a@b.c', password: 'x', user_id: '1' });
  // An optional field may be left out.
  await store.catalogue.episodedetail({ serialid: 's', seasonid: '2', episodeid: 'e' });
  // @ts-expect-error a required field may not be left out
  await store.catalogue.episodedetail({ serialid: 's', seasonid: '2' });
}

export async function answers(): Promise<void> {
  const answer = await store.catalogue.moviebyid({ path: 'm1' });
  if (!answer.ok) return;
  void answer.body.message;
  void answer.body.error;
  // @ts-expect-error a misspelled answer member
  void answer.body.mesage;
  // @ts-expect-error a member another operation answers
  void answer.body.loadmore;
  const movie = recordOf(answer.body.data);
  void movie?.title;
  // @ts-expect-error a misspelled record member
  void movie?.titel;
  // @ts-expect-error a record is read through its reader, never directly
  void answer.body.data?.title;

  const list = await store.catalogue.videos({ loaddata: 0 });
  if (!list.ok) return;
  void list.body.loadmore;
  for (const entry of listOf(list.body.data)) {
    void entry.thumbnail;
    // @ts-expect-error a misspelled entry member
    void entry.thumbnale;
  }
  // @ts-expect-error a list is not a record
  recordOf(list.body.data);

  // Members of every variant of an answer are named: the session check's `user`.
  const check = await store.accounts.users_login_check({ email: null });
  if (check.ok) void check.body.user;
}

const planFields = {
  userid: 'u1',
  transactionid: 'T1',
  price: '9.99',
  planid: 'p1',
  planname: 'Gold',
  paymentmethod: 'payPal',
  status: 'approved',
};

export async function moneyRecords(app: Services): Promise<void> {
  await sendRecord(app, { operation: 'payment_paymentgateway', fields: planFields });
  await sendRecord(app, sdkPurchaseRecord('u1', 'T1', {}));
  // @ts-expect-error a plan's payment record sent as an item's purchase
  await sendRecord(app, { operation: 'buynow', fields: planFields });
  // @ts-expect-error a record built for a plan cannot pass for a purchase
  const purchase: MoneyRecord<'buynow'> = paymentRecord({ ...planFields, paymentmethod: 'payPal' });
  void purchase;
  await sendRecord(app, {
    operation: 'payment_paymentgateway',
    // @ts-expect-error a missing field (planid)
    fields: { userid: 'u1', transactionid: 'T1', price: '9.99', paymentmethod: 'payPal' },
  });
  await sendRecord(app, {
    operation: 'payment_paymentgateway',
    fields: {
      userid: 'u1',
      transactionid: 'T1',
      price: '9.99',
      planid: 'p1',
      paymentmethod: 'payPal',
      // @ts-expect-error a field the operation does not declare
      movie_id: 'm1',
    },
  });
  // @ts-expect-error an operation whose records the outbox does not keep
  await sendRecord(app, { operation: 'fetchmyorder', fields: { userid: 'u1' } });
  // @ts-expect-error a path and a body given apart
  await sendRecord(app, 'buynow', planFields);
  // @ts-expect-error a kept record names its operation
  await app.store.commerce.kept({ path: 'buynow', fields: { userid: 'u1' } });
}
