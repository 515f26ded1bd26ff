// Accounts, their sessions and photos.
export const schema = `
CREATE TABLE IF NOT EXISTS users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  -- the id the client sees: random, so that accounts cannot be found by counting
  public_id     TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(12)))),
  username      TEXT NOT NULL,
  email         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone         TEXT NOT NULL DEFAULT '',
  role          TEXT NOT NULL DEFAULT 'user',
  -- NULL for social-login accounts: they have no password that can sign in
  password_hash TEXT,
  facebook_id   TEXT UNIQUE,
  -- path under /media/ of the uploaded photo, '' while there is none
  image         TEXT NOT NULL DEFAULT '',
  -- SHA-256 (hex) of the current session's token, NULL while signed out; the token
  -- itself is given once, to the device that signs in, and never kept or shown again
  session_hash  TEXT,
  -- 1 when the session check names the token back (the app keeps it as its session
  -- copy), 0 for a sign-up's session, whose app keeps no copy and expects none
  check_names_token INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_session_hash ON users (session_hash);
`;
