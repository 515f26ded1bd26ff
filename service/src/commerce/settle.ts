// The one place a payment is settled or an order placed: by the app's payment and
// purchase records and by a checkout when it takes a payment. Each runs in one
// transaction (see `inTransaction`), so a resent record, on this node or another, cannot
// slip in between the check and the write, and a refusal leaves nothing behind.
import { ORDER_ADDRESS_FIELDS } from '../../../protocol/commerce.ts';
import {
  itemSubtotal,
  namesItem,
  orderQuantity,
  quantityForCents,
  UNIT_PRICE,
} from '../../../protocol/purchase.ts';
import { fail, isUnsetText, type Envelope } from '../envelope.ts';
import { parseAmount } from '../money.ts';
import { findSellableItem } from '../repos/catalogue.ts';
import * as commerce from '../repos/commerce.ts';
import type { CheckoutRow, PlanRow } from '../repos/commerce.ts';
import { inTransaction, type Queries } from '../database/queries.ts';
import { characterProblem } from '../text-rules.ts';
import { orderAnswer, planPaymentAnswer } from './answers.ts';
import {
  AWAITING_ADDRESS_STATUS,
  NEW_ORDER_DELIVERY_STATUS,
  RECORDED_METHOD_NAMES,
  recordedTransaction,
  verifyTransaction,
  type PaymentMethod,
  type RecordedOrder,
  type Verifier,
} from './transactions.ts';

/** What every payment or purchase record opens with, once the account is proven. */
export interface RecordBasics {
  userId: number;
  transactionId: string;
  method: PaymentMethod;
  /** The method's name as the record sent it, which payments and orders are kept under. */
  paymentmethod: string;
}

/** Adds the plan's days to what is left of the current subscription; gives its new end. */
async function extendSubscription(
  q: Queries,
  userId: number,
  plan: PlanRow,
  now = new Date(),
): Promise<string> {
  const current = await commerce.subscriptionOf(q, userId);
  const start = Math.max(now.getTime(), current ? Date.parse(current.expires_at) : 0);
  const expires = new Date(start + plan.days * 86_400_000).toISOString();
  await commerce.saveSubscription(q, userId, plan.id, expires);
  return expires;
}

/** One period of the plan for one payment, kept with the answer that resent records get. */
async function settlePlan(
  q: Queries,
  payment: Omit<RecordBasics, 'method'> & { plan: PlanRow; amountCents: number; status: string },
): Promise<Envelope> {
  const { plan, userId, transactionId, status } = payment;
  const expiresAt = await extendSubscription(q, userId, plan);
  const answer = planPaymentAnswer(plan, transactionId, status, expiresAt);
  await commerce.insertPayment(q, {
    transactionId,
    userId,
    planId: plan.id,
    paymentmethod: payment.paymentmethod,
    amountCents: payment.amountCents,
    status,
    answer,
  });
  return answer;
}

/** The app's record of a plan payment. */
export function recordPlanPayment(
  q: Queries,
  verifier: Verifier,
  record: RecordBasics & { planId: number | null; price: string | undefined },
): Promise<Envelope> {
  const { userId, transactionId, method } = record;
  return inTransaction(q, async (trx): Promise<Envelope> => {
    const plan = record.planId === null ? undefined : await commerce.findPlan(trx, record.planId);
    const prior = await recordedTransaction(trx, transactionId);
    const amountCents = parseAmount(record.price);
    // A resent record, or the app's record of a payment settled when it was taken.
    if (
      prior?.kind === 'plan' &&
      prior.user_id === userId &&
      prior.method === method &&
      prior.plan_id === plan?.id &&
      prior.amount_cents === amountCents
    )
      return JSON.parse(prior.answer) as Envelope;
    if (!plan) return fail('No such plan');
    if (amountCents !== plan.price_cents) return fail('The price does not match the plan');
    const verdict = await verifyTransaction(trx, verifier, {
      transactionId,
      method,
      userId,
      amountCents,
      planId: plan.id,
    });
    if ('problem' in verdict) return fail(verdict.problem);
    if (prior) return fail('This transaction has already been recorded');
    return settlePlan(trx, { ...record, plan, amountCents, status: verdict.status });
  });
}

/** A purchase record's item, quantity and addresses, as the app sends them. */
export interface OrderFields {
  price?: string;
  movie_id: string;
  movie_name: string;
  movie_price: string;
  quantity: string;
  [field: string]: string | undefined;
}

/** An order record's own parts, as they are kept. */
interface OrderDetails {
  method: PaymentMethod;
  movieId: string;
  movieName: string;
  /** The catalogue's name of the item. */
  storeName: string;
  moviePriceCents: number;
  quantity: number;
  priceCents: number;
  addresses: Record<string, string>;
}

/** The parts of a purchase record the store would keep, or the refusal of the first that fails. */
async function orderDetails(
  q: Queries,
  method: PaymentMethod,
  fields: OrderFields,
): Promise<OrderDetails | { refusal: Envelope }> {
  const refuse = (message: string) => ({ refusal: fail(message) });
  const movieId = fields.movie_id.trim();
  const movieName = fields.movie_name.trim();
  if (!namesItem(movieId, movieName)) return refuse('The order does not name its item');
  if (movieId.length > 100 || movieName.length > 200) return refuse('The item name is too long');
  const itemProblem = characterProblem({ movie_id: movieId, movie_name: movieName });
  if (itemProblem) return refuse(itemProblem);
  const item = await findSellableItem(q, movieId);
  if (!item) return refuse('The store does not sell this item');
  const moviePrice = parseAmount(fields.movie_price);
  if (!moviePrice) return refuse('The item has no valid price');
  if (moviePrice !== UNIT_PRICE * 100) return refuse("The price is not the store's price");
  const quantity = orderQuantity(fields.quantity);
  if (quantity === null) return refuse('Please order a quantity from 1 to 99');
  const subtotal = Math.round(itemSubtotal(quantity) * 100);
  // The web checkouts send the amount they charged; the payment SDK's record has none.
  if (method !== 'paypal' && parseAmount(fields.price) !== subtotal) {
    return refuse('The amount does not match the quantity ordered');
  }
  const addresses: Record<string, string> = {};
  for (const field of ORDER_ADDRESS_FIELDS) {
    const given = fields[field];
    const value = given === undefined || isUnsetText(given) ? '' : given.trim();
    if (value.length > 200) return refuse(`The field ${field} is too long`);
    const problem = characterProblem({ [field]: value });
    if (problem) return refuse(problem);
    addresses[field] = value;
  }
  return {
    method,
    movieId,
    movieName,
    storeName: item.name,
    moviePriceCents: moviePrice,
    quantity,
    priceCents: subtotal,
    addresses,
  };
}

/** Whether a record repeats a placed order: the same payment, item, quantity and addresses. */
function repeats(order: RecordedOrder, record: OrderDetails): boolean {
  return (
    order.method === record.method &&
    order.movie_id === record.movieId &&
    order.movie_name === record.movieName &&
    order.quantity === record.quantity &&
    order.price_cents === record.priceCents &&
    ORDER_ADDRESS_FIELDS.every(
      (field) => (order.addresses[field] ?? '') === record.addresses[field],
    )
  );
}

/** The app's record of an item purchase: places its order, or confirms one settled already. */
export async function placeOrder(
  q: Queries,
  verifier: Verifier,
  record: RecordBasics,
  fields: OrderFields,
): Promise<Envelope> {
  const details = await orderDetails(q, record.method, fields);
  if ('refusal' in details) return details.refusal;
  const { userId, transactionId, method } = record;
  const { movieId, movieName, addresses, priceCents } = details;
  return inTransaction(q, async (trx): Promise<Envelope> => {
    const prior = await recordedTransaction(trx, transactionId);
    // An order's item and delivery details are set once, by the first record accepted
    // for its transaction: a resent record gets the same answer, a different one none.
    if (prior?.kind === 'order' && !prior.awaiting && prior.user_id === userId) {
      return repeats(prior, details)
        ? (JSON.parse(prior.answer) as Envelope)
        : fail('This order has already been placed with other details');
    }
    // An order settled at payment time waits for this record's item and addresses.
    const settled = prior?.kind === 'order' && prior.awaiting && prior.user_id === userId;
    const verdict = await verifyTransaction(trx, verifier, {
      transactionId,
      method,
      userId,
      amountCents: priceCents,
      itemId: movieId,
      itemName: movieName,
    });
    if ('problem' in verdict) return fail(verdict.problem);
    if (prior && !settled) return fail('This transaction has already been recorded');
    // The checkouts vouch for the item by one of its id and name (the card page by
    // name, Bitcoin by id); the catalogue ties the other one to it.
    if (details.storeName !== movieName)
      return fail("The item name is not the store's name of this item");
    const answer = orderAnswer(transactionId, verdict.status, priceCents);
    if (settled) {
      await commerce.completeOrder(trx, transactionId, AWAITING_ADDRESS_STATUS, {
        movieId,
        movieName,
        addresses,
        dStatus: NEW_ORDER_DELIVERY_STATUS,
        answer,
      });
      return answer;
    }
    await commerce.insertOrder(trx, {
      transactionId,
      userId,
      paymentmethod: record.paymentmethod,
      status: verdict.status,
      dStatus: NEW_ORDER_DELIVERY_STATUS,
      movieId,
      movieName,
      moviePriceCents: details.moviePriceCents,
      quantity: details.quantity,
      priceCents,
      addresses,
      answer,
    });
    return answer;
  });
}

/**
 * Records a payment taken on a checkout page when it is taken, as a provider's
 * confirmation would: the app may never report it (its window closed, the app killed).
 * A plan payment extends the subscription; an item payment creates the order, whose
 * delivery details wait for the app's record. The record later confirms the same
 * transaction and adds nothing.
 */
export async function settleCheckout(q: Queries, tx: CheckoutRow): Promise<void> {
  if (tx.outcome !== 'success' || tx.user_id === null || tx.amount_cents === null) return;
  const userId = tx.user_id;
  const amountCents = tx.amount_cents;
  await inTransaction(q, async (trx) => {
    if (await recordedTransaction(trx, tx.id)) return;
    const paymentmethod = RECORDED_METHOD_NAMES[tx.method];
    if (tx.plan_id !== null) {
      const plan = await commerce.findPlan(trx, tx.plan_id);
      if (!plan) return;
      await settlePlan(trx, {
        transactionId: tx.id,
        userId,
        paymentmethod,
        plan,
        amountCents,
        status: 'success',
      });
      return;
    }
    const quantity = quantityForCents(amountCents);
    if (quantity === null) return;
    await commerce.insertOrder(trx, {
      transactionId: tx.id,
      userId,
      paymentmethod,
      status: 'success',
      dStatus: AWAITING_ADDRESS_STATUS,
      // The card page names its item only by name; the app's record brings the id.
      movieId: tx.item_id ?? '',
      movieName: tx.item_name ?? '',
      moviePriceCents: UNIT_PRICE * 100,
      quantity,
      priceCents: amountCents,
      addresses: {},
      answer: null,
    });
  });
}
