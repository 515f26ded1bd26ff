import * as commerce from '../repos/commerce.ts';
import type { DB } from '../sqlite.ts';

const DEMO_PLANS = [
  { title: 'Weekly Pass', price_cents: 499, days: 7, planimage: '/media/plans/weekly.svg' },
  { title: 'Monthly', price_cents: 999, days: 30, planimage: '/media/plans/monthly.svg' },
  { title: 'Quarterly', price_cents: 2499, days: 90, planimage: '/media/plans/quarterly.svg' },
];

/** The demo plans, and a year of the monthly one for the demo subscriber. */
export function seed(db: DB): void {
  const ids = DEMO_PLANS.map((plan, position) => commerce.insertPlan(db, plan, position));

  // The demo subscriber can watch from the first start.
  const subscriber = db
    .prepare("SELECT id FROM users WHERE email = 'subscriber@example.com'")
    .get() as { id: number } | undefined;
  if (!subscriber) return;
  const plan = commerce.findPlan(db, ids[DEMO_PLANS.findIndex((p) => p.title === 'Monthly')])!;
  const expires = new Date(Date.now() + 365 * 86_400_000);
  commerce.saveSubscription(db, subscriber.id, plan.id, expires.toISOString());
  commerce.insertPayment(db, {
    transactionId: 'PAY-SANDBOX-DEMOSEED01',
    userId: subscriber.id,
    planId: plan.id,
    paymentmethod: 'payPal',
    amountCents: plan.price_cents,
    status: 'approved',
    answer: { error: 0, message: 'Payment recorded', data: null },
  });
}
