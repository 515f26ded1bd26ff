import crypto from 'node:crypto';
import type { DB } from '../sqlite.ts';

// ---- plans and subscriptions ---------------------------------------------------------

export interface PlanRow {
  id: number;
  title: string;
  price_cents: number;
  days: number;
  planimage: string;
}

export function listPlans(db: DB): PlanRow[] {
  return db.prepare('SELECT * FROM plans ORDER BY position, id').all() as PlanRow[];
}

export function findPlan(db: DB, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
}

export function insertPlan(db: DB, plan: Omit<PlanRow, 'id'>, position: number): number {
  const info = db
    .prepare(
      'INSERT INTO plans (position, title, price_cents, days, planimage) VALUES (?, ?, ?, ?, ?)',
    )
    .run(position, plan.title, plan.price_cents, plan.days, plan.planimage);
  return Number(info.lastInsertRowid);
}

export function subscriptionOf(db: DB, userId: number) {
  return db
    .prepare('SELECT plan_id, expires_at FROM subscriptions WHERE user_id = ?')
    .get(userId) as { plan_id: number; expires_at: string } | undefined;
}

/** The account's one subscription: this plan until then. */
export function saveSubscription(db: DB, userId: number, planId: number, expiresAt: string): void {
  db.prepare(
    `INSERT INTO subscriptions (user_id, plan_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at`,
  ).run(userId, planId, expiresAt);
}

// ---- checkout transactions -----------------------------------------------------------

export type CheckoutMethod = 'braintree' | 'bitcoin';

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

export function issueCheckoutTransaction(db: DB, row: Omit<CheckoutRow, 'id'>): string {
  // Hex never spells "status", which the app looks for in the return address.
  const id = `${row.method === 'braintree' ? 'bt' : 'btc'}_${crypto.randomBytes(12).toString('hex')}`;
  db.prepare(
    `INSERT INTO checkout_transactions (id, method, outcome, user_id, amount_cents, plan_id, item_id, item_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    row.method,
    row.outcome,
    row.user_id,
    row.amount_cents,
    row.plan_id,
    row.item_id,
    row.item_name,
    new Date().toISOString(),
  );
  return id;
}

export function findCheckoutTransaction(db: DB, id: string): CheckoutRow | undefined {
  return db.prepare('SELECT * FROM checkout_transactions WHERE id = ?').get(id) as
    CheckoutRow | undefined;
}

/** How long a served checkout page can still be submitted. */
export const CHECKOUT_PAGE_LIFETIME_MS = 86_400_000;

export interface OpenedCheckout {
  id: string;
  method: CheckoutMethod;
  pairs: Record<string, string>;
  /** The transaction its first Pay or Cancel issued, with that transaction's outcome. */
  issued: { id: string; outcome: CheckoutRow['outcome'] } | null;
}

/** Keeps a checkout page being served; gives the id its form carries. */
export function openCheckout(
  db: DB,
  method: CheckoutMethod,
  pairs: Record<string, string>,
  now = new Date(),
): string {
  const id = `co_${crypto.randomBytes(16).toString('hex')}`;
  db.transaction(() => {
    // Pages that were never submitted are of no use once they are out of date.
    db.prepare('DELETE FROM checkouts WHERE transaction_id IS NULL AND opened_at < ?').run(
      new Date(now.getTime() - CHECKOUT_PAGE_LIFETIME_MS).toISOString(),
    );
    db.prepare('INSERT INTO checkouts (id, method, pairs, opened_at) VALUES (?, ?, ?, ?)').run(
      id,
      method,
      JSON.stringify(pairs),
      now.toISOString(),
    );
  }).immediate();
  return id;
}

/** The served checkout page of this id, unless it is unknown or out of date unsubmitted. */
export function findOpenedCheckout(
  db: DB,
  id: string,
  now = new Date(),
): OpenedCheckout | undefined {
  const row = db
    .prepare(
      `SELECT c.id, c.method, c.pairs, c.transaction_id, t.outcome
       FROM checkouts c LEFT JOIN checkout_transactions t ON t.id = c.transaction_id
       WHERE c.id = ? AND (c.transaction_id IS NOT NULL OR c.opened_at >= ?)`,
    )
    .get(id, new Date(now.getTime() - CHECKOUT_PAGE_LIFETIME_MS).toISOString()) as
    | {
        id: string;
        method: CheckoutMethod;
        pairs: string;
        transaction_id: string | null;
        outcome: CheckoutRow['outcome'] | null;
      }
    | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    method: row.method,
    pairs: JSON.parse(row.pairs) as Record<string, string>,
    issued:
      row.transaction_id && row.outcome ? { id: row.transaction_id, outcome: row.outcome } : null,
  };
}

/** Ties a served page to the transaction its first Pay or Cancel issued. */
export function closeCheckout(db: DB, id: string, transactionId: string): void {
  db.prepare('UPDATE checkouts SET transaction_id = ? WHERE id = ? AND transaction_id IS NULL').run(
    transactionId,
    id,
  );
}

/** Whether a movie or a serial of the catalogue has this title (the card page names its item so). */
export function sellsItemNamed(db: DB, name: string): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM movies WHERE title = ? UNION ALL SELECT 1 FROM serials WHERE title = ?',
      )
      .get(name, name) !== undefined
  );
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

export function insertPayment(db: DB, p: NewPayment): void {
  db.prepare(
    `INSERT INTO payments (transaction_id, user_id, plan_id, paymentmethod, amount_cents, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.transactionId,
    p.userId,
    p.planId,
    p.paymentmethod,
    p.amountCents,
    p.status,
    JSON.stringify(p.answer),
    new Date().toISOString(),
  );
}

/** The payment recorded under a transaction id, with the answer it was given (JSON). */
export function paymentOfTransaction(db: DB, transactionId: string) {
  return db
    .prepare(
      'SELECT user_id, plan_id, amount_cents, paymentmethod, answer FROM payments WHERE transaction_id = ?',
    )
    .get(transactionId) as
    | {
        user_id: number;
        plan_id: number;
        amount_cents: number;
        paymentmethod: string;
        answer: string;
      }
    | undefined;
}

export function latestPayment(db: DB, userId: number) {
  return db
    .prepare(
      `SELECT transaction_id, plan_id, paymentmethod, amount_cents, status, created_at FROM payments
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId) as
    | {
        transaction_id: string;
        plan_id: number;
        paymentmethod: string;
        amount_cents: number;
        status: string;
        created_at: string;
      }
    | undefined;
}

// ---- orders --------------------------------------------------------------------------

export interface NewOrder {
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

export function insertOrder(db: DB, o: NewOrder): number {
  const info = db
    .prepare(
      `INSERT INTO orders (transaction_id, user_id, paymentmethod, status, d_status, movie_id, movie_name,
         movie_price_cents, quantity, price_cents, addresses, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.transactionId,
      o.userId,
      o.paymentmethod,
      o.status,
      o.dStatus,
      o.movieId,
      o.movieName,
      o.moviePriceCents,
      o.quantity,
      o.priceCents,
      JSON.stringify(o.addresses),
      JSON.stringify(o.answer),
      new Date().toISOString(),
    );
  return Number(info.lastInsertRowid);
}

/** The order recorded under a transaction id; addresses and answer as their JSON. */
export function orderOfTransaction(db: DB, transactionId: string) {
  return db
    .prepare(
      `SELECT user_id, paymentmethod, movie_id, movie_name, quantity, price_cents, addresses, d_status, answer
       FROM orders WHERE transaction_id = ?`,
    )
    .get(transactionId) as
    | {
        user_id: number;
        paymentmethod: string;
        movie_id: string;
        movie_name: string;
        quantity: number;
        price_cents: number;
        addresses: string;
        d_status: string;
        answer: string;
      }
    | undefined;
}

/**
 * Sets the item, addresses, delivery status and answer of the order of a transaction,
 * only while its delivery status is still `whileStatus`.
 */
export function completeOrder(
  db: DB,
  transactionId: string,
  whileStatus: string,
  o: {
    movieId: string;
    movieName: string;
    addresses: Record<string, string>;
    dStatus: string;
    answer: unknown;
  },
): void {
  db.prepare(
    `UPDATE orders SET movie_id = ?, movie_name = ?, addresses = ?, d_status = ?, answer = ?
     WHERE transaction_id = ? AND d_status = ?`,
  ).run(
    o.movieId,
    o.movieName,
    JSON.stringify(o.addresses),
    o.dStatus,
    JSON.stringify(o.answer),
    transactionId,
    whileStatus,
  );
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
export function ordersOf(db: DB, userId: number): OrderRow[] {
  return db
    .prepare(
      `SELECT id, transaction_id, paymentmethod, status, d_status, movie_id, movie_name, quantity, price_cents, created_at
       FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as OrderRow[];
}
