import crypto from 'node:crypto';
import type { Static } from 'typebox';
import type { Order, Plan } from '../../../protocol/commerce.ts';
import type { CheckoutProvider } from '../checkout/provider.ts';
import type { DB } from '../db.ts';
import { ok, type Envelope } from '../envelope.ts';

export const schema = `
CREATE TABLE IF NOT EXISTS plans (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  position    INTEGER NOT NULL,
  title       TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  days        INTEGER NOT NULL CHECK (days > 0),
  planimage   TEXT NOT NULL
);

-- Every Pay or Cancel on the store's checkout pages; payment and purchase records are
-- accepted only for the ids issued here (besides sandbox ids of the payment SDK).
CREATE TABLE IF NOT EXISTS checkout_transactions (
  id           TEXT PRIMARY KEY,
  method       TEXT NOT NULL CHECK (method IN ('braintree', 'bitcoin')),
  outcome      TEXT NOT NULL CHECK (outcome IN ('success', 'cancelled')),
  user_id      INTEGER REFERENCES users(id),
  amount_cents INTEGER,
  plan_id      INTEGER REFERENCES plans(id),
  item_id      TEXT,
  item_name    TEXT,
  created_at   TEXT NOT NULL
);

-- Every checkout page served, under the one-time id its form carries: the page's first
-- Pay or Cancel issues its transaction, a repeated one is shown that transaction again.
CREATE TABLE IF NOT EXISTS checkouts (
  id             TEXT PRIMARY KEY,
  method         TEXT NOT NULL CHECK (method IN ('braintree', 'bitcoin')),
  -- the query pairs the page was opened with, as JSON: what it takes payment for, and whose
  pairs          TEXT NOT NULL,
  transaction_id TEXT UNIQUE REFERENCES checkout_transactions(id),
  opened_at      TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checkouts_unsubmitted ON checkouts(opened_at) WHERE transaction_id IS NULL;

CREATE TABLE IF NOT EXISTS payments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_id TEXT NOT NULL UNIQUE,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  plan_id        INTEGER NOT NULL REFERENCES plans(id),
  paymentmethod  TEXT NOT NULL,
  amount_cents   INTEGER NOT NULL,
  status         TEXT NOT NULL,
  -- the answer given when the payment was recorded, given again to a resent record
  answer         TEXT NOT NULL,
  created_at     TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS subscriptions (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  plan_id    INTEGER NOT NULL REFERENCES plans(id),
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  transaction_id    TEXT NOT NULL UNIQUE,
  user_id           INTEGER NOT NULL REFERENCES users(id),
  paymentmethod     TEXT NOT NULL,
  status            TEXT NOT NULL,
  d_status          TEXT NOT NULL,
  movie_id          TEXT NOT NULL,
  movie_name        TEXT NOT NULL,
  movie_price_cents INTEGER NOT NULL,
  quantity          INTEGER NOT NULL,
  price_cents       INTEGER NOT NULL,
  -- billing and shipping fields as a JSON object
  addresses         TEXT NOT NULL,
  answer            TEXT NOT NULL,
  created_at        TEXT NOT NULL
);
`;

// ---- money ---------------------------------------------------------------------------

/** "9.99" or "10" to cents; null for anything that is not a plain amount. */
export function parseAmount(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(text.trim())) return null;
  const [whole, fraction = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function formatCents(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** "2025-01-31 14:05" (UTC), the form order times are shown in. */
export function shownTime(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

// ---- plans and subscriptions ---------------------------------------------------------

export interface PlanRow {
  id: number;
  title: string;
  price_cents: number;
  days: number;
  planimage: string;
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

export function listPlans(db: DB): PlanRow[] {
  return db.prepare('SELECT * FROM plans ORDER BY position, id').all() as PlanRow[];
}

export function findPlan(db: DB, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow | undefined;
}

export function subscriptionOf(db: DB, userId: number) {
  return db
    .prepare('SELECT plan_id, expires_at FROM subscriptions WHERE user_id = ?')
    .get(userId) as { plan_id: number; expires_at: string } | undefined;
}

/** Adds the plan's days to what is left of the current subscription. */
export function extendSubscription(
  db: DB,
  userId: number,
  plan: PlanRow,
  now = new Date(),
): string {
  const current = subscriptionOf(db, userId);
  const start = Math.max(now.getTime(), current ? Date.parse(current.expires_at) : 0);
  const expires = new Date(start + plan.days * 86_400_000).toISOString();
  db.prepare(
    `INSERT INTO subscriptions (user_id, plan_id, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET plan_id = excluded.plan_id, expires_at = excluded.expires_at`,
  ).run(userId, plan.id, expires);
  return expires;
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

/** The method names payments and orders are kept under, as the app sends them. */
export const RECORDED_METHOD_NAMES: Record<CheckoutMethod, string> = {
  braintree: 'braintree',
  bitcoin: 'Bitcoin',
};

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

const SANDBOX_SDK_ID = /^PAY-SANDBOX-[A-Za-z0-9_-]{6,64}$/;

/** The three ways the app pays, under the names it sends them by. */
export function paymentMethod(text: string): 'paypal' | CheckoutMethod | null {
  const name = text.trim().toLowerCase();
  return name === 'paypal' || name === 'braintree' || name === 'bitcoin' ? name : null;
}

export interface Claim {
  transactionId: string;
  method: 'paypal' | CheckoutMethod;
  userId: number;
  amountCents: number | null;
  /** A plan payment names its plan; a purchase names its item. */
  planId?: number;
  itemId?: string;
  itemName?: string;
}

/**
 * Decides whether a payment record's transaction is one we can stand behind: an id the
 * checkout provider issued for this user, method, amount and plan or item, or (in
 * sandbox mode only) a sandbox id of the payment SDK. Gives the payment's status, or the
 * refusal.
 */
export function verifyTransaction(
  checkout: CheckoutProvider | undefined,
  sandbox: boolean,
  claim: Claim,
): { status: string } | { problem: string } {
  if (claim.method === 'paypal') {
    if (!SANDBOX_SDK_ID.test(claim.transactionId))
      return { problem: 'This PayPal payment cannot be verified by the store' };
    if (!sandbox) return { problem: 'Sandbox payments are not accepted by this store' };
    return { status: 'approved' };
  }
  if (!checkout) return { problem: CHECKOUT_NOT_CONFIGURED };
  const tx = checkout.verify(claim.transactionId);
  if (!tx || tx.method !== claim.method)
    return { problem: 'Unknown transaction: the payment did not come from the store checkout' };
  if (tx.outcome !== 'success') return { problem: 'The payment was cancelled' };
  if (tx.user_id !== claim.userId) return { problem: 'This payment was made by another account' };
  if (claim.planId !== undefined) {
    if (tx.plan_id !== claim.planId) return { problem: 'This payment was made for another plan' };
  } else {
    const sameItem =
      tx.plan_id === null &&
      (tx.method === 'bitcoin' ? tx.item_id === claim.itemId : tx.item_name === claim.itemName);
    if (!sameItem) return { problem: 'This payment was made for another item' };
  }
  if (tx.amount_cents !== claim.amountCents)
    return { problem: 'The amount does not match the payment' };
  return { status: 'success' };
}

export const CHECKOUT_NOT_CONFIGURED = 'Card and Bitcoin checkout is not configured on this store';

/**
 * Which record, if any, already holds this transaction id. An order settled at payment
 * time that no record has confirmed yet is `awaiting` its delivery details.
 */
export function recordedTransaction(db: DB, transactionId: string) {
  const payment = db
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
  if (payment) {
    const { paymentmethod, ...rest } = payment;
    return { kind: 'plan' as const, ...rest, method: paymentMethod(paymentmethod) };
  }
  const order = db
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
  if (order) {
    const { d_status, paymentmethod, addresses, ...rest } = order;
    return {
      kind: 'order' as const,
      ...rest,
      method: paymentMethod(paymentmethod),
      addresses: JSON.parse(addresses) as Record<string, string>,
      awaiting: d_status === AWAITING_ADDRESS_STATUS,
    };
  }
  return undefined;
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
  movieId: string;
  movieName: string;
  moviePriceCents: number;
  quantity: number;
  priceCents: number;
  addresses: Record<string, string>;
  answer: unknown;
  /** Delivery details; a new order with its address ships. */
  dStatus?: string;
}

export const NEW_ORDER_DELIVERY_STATUS = 'Processing: ships within 2 working days';
/** An order settled when it was paid, before the app's record brought the address. */
export const AWAITING_ADDRESS_STATUS = 'Awaiting the delivery address';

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
      o.dStatus ?? NEW_ORDER_DELIVERY_STATUS,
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

/**
 * The app's record of an order settled at payment time: it brings the item id and the
 * addresses. An order placed already keeps its own.
 */
export function confirmOrder(
  db: DB,
  transactionId: string,
  o: { movieId: string; movieName: string; addresses: Record<string, string>; answer: unknown },
): void {
  db.prepare(
    `UPDATE orders SET movie_id = ?, movie_name = ?, addresses = ?, d_status = ?, answer = ?
     WHERE transaction_id = ? AND d_status = ?`,
  ).run(
    o.movieId,
    o.movieName,
    JSON.stringify(o.addresses),
    NEW_ORDER_DELIVERY_STATUS,
    JSON.stringify(o.answer),
    transactionId,
    AWAITING_ADDRESS_STATUS,
  );
}

export function ordersOf(db: DB, userId: number): Static<typeof Order>[] {
  const rows = db
    .prepare(
      `SELECT id, transaction_id, paymentmethod, status, d_status, movie_id, movie_name, quantity, price_cents, created_at
       FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as {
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
  }[];
  return rows.map((row) => ({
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
  }));
}

// ---- demo rows -----------------------------------------------------------------------

const DEMO_PLANS = [
  { title: 'Weekly Pass', price_cents: 499, days: 7, planimage: '/media/plans/weekly.svg' },
  { title: 'Monthly', price_cents: 999, days: 30, planimage: '/media/plans/monthly.svg' },
  { title: 'Quarterly', price_cents: 2499, days: 90, planimage: '/media/plans/quarterly.svg' },
];

export function seed(db: DB): void {
  const insert = db.prepare(
    'INSERT INTO plans (position, title, price_cents, days, planimage) VALUES (?, ?, ?, ?, ?)',
  );
  DEMO_PLANS.forEach((plan, position) =>
    insert.run(position, plan.title, plan.price_cents, plan.days, plan.planimage),
  );

  // The demo subscriber can watch from the first start.
  const subscriber = db
    .prepare("SELECT id FROM users WHERE email = 'subscriber@example.com'")
    .get() as { id: number } | undefined;
  if (!subscriber) return;
  const plan = findPlan(
    db,
    Number(db.prepare("SELECT id FROM plans WHERE title = 'Monthly'").pluck().get()),
  )!;
  const expires = new Date(Date.now() + 365 * 86_400_000);
  db.prepare('INSERT INTO subscriptions (user_id, plan_id, expires_at) VALUES (?, ?, ?)').run(
    subscriber.id,
    plan.id,
    expires.toISOString(),
  );
  insertPayment(db, {
    transactionId: 'PAY-SANDBOX-DEMOSEED01',
    userId: subscriber.id,
    planId: plan.id,
    paymentmethod: 'payPal',
    amountCents: plan.price_cents,
    status: 'approved',
    answer: { error: 0, message: 'Payment recorded', data: null },
  });
}
