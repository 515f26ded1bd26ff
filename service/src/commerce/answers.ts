import type { Static } from 'typebox';
import type { Order, Plan } from '../../../protocol/commerce.ts';
import { ok, type Envelope } from '../envelope.ts';
import { formatCents } from '../money.ts';
import type { OrderRow, PlanRow } from '../repos/commerce.ts';
import { NEW_ORDER_DELIVERY_STATUS } from './transactions.ts';

/** "2025-01-31 14:05" (UTC), the form order and payment times are shown in. */
export function shownTime(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

export function publicPlan(row: PlanRow): Static<typeof Plan> {
  return {
    _id: String(row.id),
    title: row.title,
    price: formatCents(row.price_cents),
    days: row.days,
    planimage: row.planimage,
  };
}

/** The answer to a recorded plan payment, given again to every resent record of it. */
export function planPaymentAnswer(
  plan: PlanRow,
  transactionId: string,
  status: string,
  expiresAt: string,
): Envelope {
  return ok(`Payment recorded: ${plan.title} until ${expiresAt.slice(0, 10)}`, {
    transactionid: transactionId,
    planid: String(plan.id),
    status,
    expires_at: expiresAt,
  });
}

/** The answer to a placed order, given again to every resent record of it. */
export function orderAnswer(transactionId: string, status: string, priceCents: number): Envelope {
  return ok('Your order has been placed', {
    transactionid: transactionId,
    status,
    d_status: NEW_ORDER_DELIVERY_STATUS,
    price: formatCents(priceCents),
  });
}

export function publicOrder(row: OrderRow): Static<typeof Order> {
  return {
    _id: String(row.id),
    movie_id: row.movie_id,
    movie_name: row.movie_name,
    quantity: String(row.quantity),
    transactionid: row.transaction_id,
    paymentmethod: row.paymentmethod,
    status: row.status,
    created_at: shownTime(row.created_at),
    d_status: row.d_status,
    price: formatCents(row.price_cents),
  };
}
