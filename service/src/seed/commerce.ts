import type { Queries, Statement } from '../database/queries.ts';

const DEMO_PLANS = [
  { title: 'Weekly Pass', price_cents: 499, days: 7, planimage: '/media/plans/weekly.svg' },
  { title: 'Monthly', price_cents: 999, days: 30, planimage: '/media/plans/monthly.svg' },
  { title: 'Quarterly', price_cents: 2499, days: 90, planimage: '/media/plans/quarterly.svg' },
];

/** The demo plans, and a year of the monthly one for the demo subscriber. */
export function seed(q: Queries): Statement[] {
  const expires = new Date(Date.now() + 365 * 86_400_000).toISOString();
  // The demo subscriber can watch from the first start; the rows name the account and
  // the plan by what the seeding gave them, whatever ids they got.
  const subscriberAndPlan = q
    .selectFrom('users')
    .innerJoin('plans', (join) => join.on('plans.title', '=', 'Monthly'))
    .where('users.email', '=', 'subscriber@example.com');
  return [
    ...DEMO_PLANS.map((plan, position) => q.insertInto('plans').values({ position, ...plan })),
    q
      .insertInto('subscriptions')
      .columns(['user_id', 'plan_id', 'expires_at'])
      .expression(
        subscriberAndPlan.select((eb) => [
          'users.id',
          'plans.id',
          eb.val(expires).as('expires_at'),
        ]),
      ),
    q
      .insertInto('payments')
      .columns([
        'transaction_id',
        'user_id',
        'plan_id',
        'paymentmethod',
        'amount_cents',
        'status',
        'answer',
        'created_at',
      ])
      .expression(
        subscriberAndPlan.select((eb) => [
          eb.val('PAY-SANDBOX-DEMOSEED01').as('transaction_id'),
          'users.id',
          'plans.id',
          eb.val('payPal').as('paymentmethod'),
          'plans.price_cents',
          eb.val('approved').as('status'),
          eb
            .val(JSON.stringify({ error: 0, message: 'Payment recorded', data: null }))
            .as('answer'),
          eb.val(new Date().toISOString()).as('created_at'),
        ]),
      ),
  ];
}
