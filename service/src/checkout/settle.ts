import { quantityForCents, UNIT_PRICE } from '../../../protocol/purchase.ts';
import type { DB } from '../db.ts';
import * as commerce from '../repos/commerce.ts';
import type { CheckoutTransaction } from './provider.ts';

/**
 * Records a payment taken on a checkout page when it is taken, as a provider's
 * confirmation would: the app may never report it (its window closed, the app killed).
 * A plan payment extends the subscription; an item payment creates the order, whose
 * delivery details wait for the app's record. The record later confirms the same
 * transaction and adds nothing.
 */
export function settleCheckout(db: DB, tx: CheckoutTransaction): void {
  if (tx.outcome !== 'success' || tx.user_id === null || tx.amount_cents === null) return;
  const userId = tx.user_id;
  const amountCents = tx.amount_cents;
  db.transaction(() => {
    if (commerce.recordedTransaction(db, tx.id)) return;
    const paymentmethod = commerce.RECORDED_METHOD_NAMES[tx.method];
    if (tx.plan_id !== null) {
      const plan = commerce.findPlan(db, tx.plan_id);
      if (!plan) return;
      const expiresAt = commerce.extendSubscription(db, userId, plan);
      commerce.insertPayment(db, {
        transactionId: tx.id,
        userId,
        planId: plan.id,
        paymentmethod,
        amountCents,
        status: 'success',
        answer: commerce.planPaymentAnswer(plan, tx.id, 'success', expiresAt),
      });
      return;
    }
    const quantity = quantityForCents(amountCents);
    if (quantity === null) return;
    commerce.insertOrder(db, {
      transactionId: tx.id,
      userId,
      paymentmethod,
      status: 'success',
      dStatus: commerce.AWAITING_ADDRESS_STATUS,
      // The card page names its item only by name; the app's record brings the id.
      movieId: tx.item_id ?? '',
      movieName: tx.item_name ?? '',
      moviePriceCents: UNIT_PRICE * 100,
      quantity,
      priceCents: amountCents,
      addresses: {},
      answer: null,
    });
  }).immediate();
}
