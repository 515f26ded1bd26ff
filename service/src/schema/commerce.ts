// The tables of plans, checkouts, payments, subscriptions and orders.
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
