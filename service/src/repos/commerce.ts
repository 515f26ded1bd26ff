/*
 * Stores and reads what buying involves: plans, subscriptions, checkout pages, transactions,
 * payments and orders. A checkout page is kept by openCheckout, read back by findOpenedCheckout,
 * and tied by closeCheckout to an id that issueCheckoutTransaction gave. Payments and orders are
 * recorded under a transaction id and looked up by it later. Structured values such as pairs,
 * addresses and answers are stored as JSON text, and only findOpenedCheckout parses its own back.
 * The functions take the Queries they run on, and only openCheckout starts a transaction itself,
 * so callers that need several writes to succeed together must arrange that.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { inTransaction, type Queries } from '../database/queries.ts';

// ---- plans and subscriptions ---------------------------------------------------------

export interface PlanRow {
  id: number;
  title: string;
  price_cents: number;
  days: number;
  planimage: string;
}

/**
 * Shared by both plan queries so that their rows fit PlanRow; a field added to the interface must
 * be added here too. Without as const the names would widen to string and Kysely could not type
 * the result.
 */
const PLAN_COLUMNS = ['id', 'title', 'price_cents', 'days', 'planimage'] as const;

export function listPlans(q: Queries): Promise<PlanRow[]> {
  // The id settles the order of plans that share a position.
  return q.selectFrom('plans').select(PLAN_COLUMNS).orderBy('position').orderBy('id').execute();
}

export function findPlan(q: Queries, id: number): Promise<PlanRow | undefined> {
  return q.selectFrom('plans').select(PLAN_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/**
 * No date is checked: the row comes back even when expires_at has passed, so a caller must compare
 * it before treating the subscription as current.
 */
export function subscriptionOf(
  q: Queries,
  userId: number,
): Promise<{ plan_id: number; expires_at: string } | undefined> {
  return q
    .selectFrom('subscriptions')
    .select(['plan_id', 'expires_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The account's one subscription: this plan until then. */
export async function saveSubscription(
  q: Queries,
  userId: number,
  planId: number,
  expiresAt: string,
): Promise<void> {
  // Depends on user_id being unique in the table, as the conflict clause needs that to find the
  // existing row. The new plan and expiry replace the old ones; remaining days are not added here,
  // so a caller wanting to extend must include them in expiresAt.
  await q
    .insertInto('subscriptions')
    .values({ user_id: userId, plan_id: planId, expires_at: expiresAt })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        plan_id: eb.ref('excluded.plan_id'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

// ---- checkout transactions -----------------------------------------------------------

export type CheckoutMethod = 'braintree' | 'bitcoin';

/**
 * The user, amount, plan and item may each be null, so code reading a transaction back has to
 * handle their absence.
 */
export interface CheckoutRow {
  id: string;
  method: CheckoutMethod;
  outcome: 'success' | 'cancelled';
  user_id: number | null;
  amount_cents: number | null;
  plan_id: number | null;
  item_id: string | null;
  item_name: string | null;
}

/**
 * Makes the id itself and returns it once the row is stored. Twelve random bytes become 24 hex
 * digits, so a braintree id is "bt_" plus 24 characters, and a bitcoin one starts with "btc_".
 */
export async function issueCheckoutTransaction(
  q: Queries,
  row: Omit<CheckoutRow, 'id'>,
): Promise<string> {
  // Hex never spells "status", which the app looks for in the return address.
  const id = `${row.method === 'braintree' ? 'bt' : 'btc'}_${crypto.randomBytes(12).toString('hex')}`;
  await q
    .insertInto('checkout_transactions')
    .values({
      id,
      method: row.method,
      outcome: row.outcome,
      user_id: row.user_id,
      amount_cents: row.amount_cents,
      plan_id: row.plan_id,
      item_id: row.item_id,
      item_name: row.item_name,
      created_at: new Date().toISOString(),
    })
    .execute();
  return id;
}

export function findCheckoutTransaction(q: Queries, id: string): Promise<CheckoutRow | undefined> {
  return q
    .selectFrom('checkout_transactions')
    .select([
      'id',
      'method',
      'outcome',
      'user_id',
      'amount_cents',
      'plan_id',
      'item_id',
      'item_name',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** How long a served checkout page can still be submitted. */
export const CHECKOUT_PAGE_LIFETIME_MS = 86_400_000;

/**
 * A served page as read back: pairs is the parsed form of what openCheckout was given, and issued
 * stays null until closeCheckout has tied a transaction to the page.
 */
export interface OpenedCheckout {
  id: string;
  method: CheckoutMethod;
  pairs: Record<string, string>;
  /** The transaction its first Pay or Cancel issued, with that transaction's outcome. */
  issued: { id: string; outcome: CheckoutRow['outcome'] } | null;
}

/** Keeps a checkout page being served; gives the id its form carries. */
export async function openCheckout(
  q: Queries,
  method: CheckoutMethod,
  pairs: Record<string, string>,
  now = new Date(),
): Promise<string> {
  // Sixteen random bytes give 32 hex digits after the prefix, 35 characters in all.
  const id = `co_${crypto.randomBytes(16).toString('hex')}`;
  // Clearing out and inserting succeed or fail together, and both use the same now. Pages with a
  // transaction are spared whatever their age, since findOpenedCheckout still answers for them.
  await inTransaction(q, async (trx) => {
    // Pages that were never submitted are of no use once they are out of date.
    await trx
      .deleteFrom('checkouts')
      .where('transaction_id', 'is', null)
      .where('opened_at', '<', new Date(now.getTime() - CHECKOUT_PAGE_LIFETIME_MS).toISOString())
      .execute();
    await trx
      .insertInto('checkouts')
      .values({ id, method, pairs: JSON.stringify(pairs), opened_at: now.toISOString() })
      .execute();
  });
  return id;
}

/** The served checkout page of this id, unless it is unknown or out of date unsubmitted. */
export async function findOpenedCheckout(
  q: Queries,
  id: string,
  now = new Date(),
): Promise<OpenedCheckout | undefined> {
  // The cutoff and opened_at both come from toISOString, whose fixed-width UTC text sorts in time
  // order. At noon, the cutoff is noon the day before; a page opened at exactly that moment is
  // still found, matching the strict "<" of the clean-up in openCheckout.
  const oldest = new Date(now.getTime() - CHECKOUT_PAGE_LIFETIME_MS).toISOString();
  // A left join is needed because a page not yet submitted has no transaction to match; an inner
  // join would hide it. Age counts only for such pages, so one already submitted is found however
  // old it is and can report what it issued.
  const row = await q
    .selectFrom('checkouts as c')
    .leftJoin('checkout_transactions as t', 't.id', 'c.transaction_id')
    .select(['c.id', 'c.method', 'c.pairs', 'c.transaction_id', 't.outcome'])
    .where('c.id', '=', id)
    .where((eb) => eb.or([eb('c.transaction_id', 'is not', null), eb('c.opened_at', '>=', oldest)]))
    .executeTakeFirst();
  if (!row) return undefined;
  // The outcome is tested as well as the id, because the left join leaves it null when no
  // transaction row matches.
  return {
    id: row.id,
    method: row.method,
    pairs: JSON.parse(row.pairs) as Record<string, string>,
    issued:
      row.transaction_id && row.outcome ? { id: row.transaction_id, outcome: row.outcome } : null,
  };
}

/** Ties a served page to the transaction its first Pay or Cancel issued. */
export async function closeCheckout(q: Queries, id: string, transactionId: string): Promise<void> {
  // The null check makes the first call win: a later one matches no row and leaves the tie as it
  // was. Nothing tells the caller which happened, so the transaction that counts has to be read
  // through findOpenedCheckout.
  await q
    .updateTable('checkouts')
    .set({ transaction_id: transactionId })
    .where('id', '=', id)
    .where('transaction_id', 'is', null)
    .execute();
}

/** Whether a movie or a serial of the catalogue has this title (the card page names its item so). */
export async function sellsItemNamed(q: Queries, name: string): Promise<boolean> {
  // One query covers both tables. unionAll skips the removal of duplicates, which is needless work
  // when one row from either table settles the answer.
  const found = await q
    .selectFrom('movies')
    .select(sql<number>`1`.as('found'))
    .where('title', '=', name)
    .unionAll(
      q
        .selectFrom('serials')
        .select(sql<number>`1`.as('found'))
        .where('title', '=', name),
    )
    .executeTakeFirst();
  return found !== undefined;
}

// ---- payments ------------------------------------------------------------------------

export interface NewPayment {
  transactionId: string;
  userId: number;
  planId: number;
  paymentmethod: string;
  amountCents: number;
  status: string;
  answer: unknown;
}

/**
 * The answer is turned into JSON here, so callers pass the plain value; paymentOfTransaction later
 * returns it as text for the caller to parse.
 */
export async function insertPayment(q: Queries, p: NewPayment): Promise<void> {
  await q
    .insertInto('payments')
    .values({
      transaction_id: p.transactionId,
      user_id: p.userId,
      plan_id: p.planId,
      paymentmethod: p.paymentmethod,
      amount_cents: p.amountCents,
      status: p.status,
      answer: JSON.stringify(p.answer),
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** The payment recorded under a transaction id, with the answer it was given (JSON). */
export function paymentOfTransaction(q: Queries, transactionId: string) {
  return q
    .selectFrom('payments')
    .select(['user_id', 'plan_id', 'amount_cents', 'paymentmethod', 'answer'])
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
}

/**
 * Payments of any status count, so the latest need not be a successful one. The id decides between
 * payments created in the same millisecond.
 */
export function latestPayment(q: Queries, userId: number) {
  return q
    .selectFrom('payments')
    .select(['transaction_id', 'plan_id', 'paymentmethod', 'amount_cents', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

// ---- orders --------------------------------------------------------------------------

export interface NewOrder {
  /**
   * Both prices are stored as given: insertOrder does not derive priceCents from moviePriceCents
   * and quantity, so the caller must make them agree. The dStatus set here is what completeOrder
   * later compares with its whileStatus.
   */
  transactionId: string;
  userId: number;
  paymentmethod: string;
  status: string;
  dStatus: string;
  movieId: string;
  movieName: string;
  moviePriceCents: number;
  quantity: number;
  priceCents: number;
  addresses: Record<string, string>;
  answer: unknown;
}

/**
 * Gives back the id the database assigned, and rejects rather than returning undefined if no row
 * comes back.
 */
export async function insertOrder(q: Queries, o: NewOrder): Promise<number> {
  const { id } = await q
    .insertInto('orders')
    .values({
      transaction_id: o.transactionId,
      user_id: o.userId,
      paymentmethod: o.paymentmethod,
      status: o.status,
      d_status: o.dStatus,
      movie_id: o.movieId,
      movie_name: o.movieName,
      movie_price_cents: o.moviePriceCents,
      quantity: o.quantity,
      price_cents: o.priceCents,
      addresses: JSON.stringify(o.addresses),
      answer: JSON.stringify(o.answer),
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The order recorded under a transaction id; addresses and answer as their JSON. */
export function orderOfTransaction(q: Queries, transactionId: string) {
  // The d_status returned here shows whether an order is still in the state that completeOrder
  // requires.
  return q
    .selectFrom('orders')
    .select([
      'user_id',
      'paymentmethod',
      'movie_id',
      'movie_name',
      'quantity',
      'price_cents',
      'addresses',
      'd_status',
      'answer',
    ])
    .where('transaction_id', '=', transactionId)
    .executeTakeFirst();
}

/**
 * Sets the item, addresses, delivery status and answer of the order of a transaction,
 * only while its delivery status is still `whileStatus`.
 */
export async function completeOrder(
  q: Queries,
  transactionId: string,
  whileStatus: string,
  o: {
    movieId: string;
    movieName: string;
    addresses: Record<string, string>;
    dStatus: string;
    answer: unknown;
  },
): Promise<void> {
  // The status check and the change are one statement, so once a call has moved the order to a
  // different d_status, a repeat with the old whileStatus changes nothing. An unknown transaction
  // is ignored just as silently. Prices, quantity and status keep their values.
  await q
    .updateTable('orders')
    .set({
      movie_id: o.movieId,
      movie_name: o.movieName,
      addresses: JSON.stringify(o.addresses),
      d_status: o.dStatus,
      answer: JSON.stringify(o.answer),
    })
    .where('transaction_id', '=', transactionId)
    .where('d_status', '=', whileStatus)
    .execute();
}

export interface OrderRow {
  id: number;
  transaction_id: string;
  paymentmethod: string;
  status: string;
  d_status: string;
  movie_id: string;
  movie_name: string;
  quantity: number;
  price_cents: number;
  created_at: string;
}

/** The account's orders, newest first. */
export function ordersOf(q: Queries, userId: number): Promise<OrderRow[]> {
  // Returns the whole history without a limit, and an empty array for an account without orders.
  // Orders created in the same millisecond fall back to the higher id first.
  return q
    .selectFrom('orders')
    .select([
      'id',
      'transaction_id',
      'paymentmethod',
      'status',
      'd_status',
      'movie_id',
      'movie_name',
      'quantity',
      'price_cents',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}
