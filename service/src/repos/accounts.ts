import crypto from 'node:crypto';
import type { Static } from 'typebox';
import type { PublicUser } from '../../../protocol/accounts.ts';
import type { DB } from '../sqlite.ts';
import { hashPasswordSync } from '../passwords/passwords.ts';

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

export interface UserRow {
  id: number;
  public_id: string;
  username: string;
  email: string;
  phone: string;
  role: string;
  password_hash: string | null;
  facebook_id: string | null;
  image: string;
  session_hash: string | null;
  check_names_token: number;
  created_at: string;
}

/** The user record as the client receives it; ids travel as texts. */
export function publicUser(row: UserRow): Static<typeof PublicUser> {
  const id = row.public_id;
  return {
    _id: id,
    id,
    username: row.username,
    email: row.email,
    phone: row.phone,
    image: row.image,
    role: row.role,
  };
}

// ---- passwords ----------------------------------------------------------------------

export {
  hashPassword,
  hashPasswordSync,
  needsRehash,
  verifyPassword,
} from '../passwords/passwords.ts';

/** An id as the client sends it back: the decimal text we gave out, else null. */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && /^[1-9][0-9]{0,14}$/.test(text.trim()) ? Number(text.trim()) : null;
}

// ---- queries ------------------------------------------------------------------------

/** The account a client-side id names: the random text we gave out, else none. */
export function findByPublicId(db: DB, text: string | undefined): UserRow | undefined {
  if (text === undefined || !/^[0-9a-f]{24}$/.test(text.trim())) return undefined;
  return db.prepare('SELECT * FROM users WHERE public_id = ?').get(text.trim()) as
    UserRow | undefined;
}

/**
 * Databases made before accounts had random ids get them now. Those versions kept no
 * schema version, so this one step has to look at the table to know.
 */
export function addPublicIds(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'public_id')) return;
  db.exec('ALTER TABLE users ADD COLUMN public_id TEXT');
  db.exec('UPDATE users SET public_id = lower(hex(randomblob(12)))');
  db.exec('CREATE UNIQUE INDEX users_public_id ON users (public_id)');
}

/**
 * Sessions used to be kept as their tokens; they are kept as digests now, under a new
 * name, and every session so far is of the kind the check names back.
 */
export function digestSessionTokens(db: DB): void {
  db.exec('ALTER TABLE users RENAME COLUMN session_token TO session_hash');
  db.exec('ALTER TABLE users ADD COLUMN check_names_token INTEGER NOT NULL DEFAULT 1');
  const rows = db
    .prepare('SELECT id, session_hash FROM users WHERE session_hash IS NOT NULL')
    .all() as { id: number; session_hash: string }[];
  const update = db.prepare('UPDATE users SET session_hash = ? WHERE id = ?');
  for (const row of rows) {
    update.run(crypto.createHash('sha256').update(row.session_hash).digest('hex'), row.id);
  }
}

/**
 * Social-login accounts are kept under their provider's name and its account id. Every
 * one made before that came through the sandbox (no other provider existed).
 */
export function nameSocialProviders(db: DB): void {
  db.exec(
    "UPDATE users SET facebook_id = 'sandbox:' || facebook_id WHERE facebook_id IS NOT NULL AND instr(facebook_id, ':') = 0",
  );
}

export function findBySessionHash(db: DB, hash: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE session_hash = ?').get(hash) as UserRow | undefined;
}

export function findById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findByEmail(db: DB, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function findByFacebookId(db: DB, facebookId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as
    UserRow | undefined;
}

export interface NewUser {
  username: string;
  email: string;
  phone: string;
  passwordHash: string | null;
  facebookId?: string | null;
  image?: string;
}

export function insertUser(db: DB, user: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, phone, role, password_hash, facebook_id, image, created_at)
       VALUES (?, ?, ?, 'user', ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.email,
      user.phone,
      user.passwordHash,
      user.facebookId ?? null,
      user.image ?? '',
      new Date().toISOString(),
    );
  return findById(db, Number(info.lastInsertRowid))!;
}

/** Starts the account's one session (ending any other), kept by its token's digest. */
export function setSession(db: DB, id: number, hash: string, checkNamesToken: boolean): void {
  db.prepare('UPDATE users SET session_hash = ?, check_names_token = ? WHERE id = ?').run(
    hash,
    checkNamesToken ? 1 : 0,
    id,
  );
}

/** Ends the account's session: no token of it proves anything any more. */
export function endSession(db: DB, id: number): void {
  db.prepare('UPDATE users SET session_hash = NULL WHERE id = ?').run(id);
}

export function setPasswordHash(db: DB, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function setImage(db: DB, id: number, image: string): void {
  db.prepare('UPDATE users SET image = ? WHERE id = ?').run(image, id);
}

export function setDetails(db: DB, id: number, username: string, phone: string): void {
  db.prepare('UPDATE users SET username = ?, phone = ? WHERE id = ?').run(username, phone, id);
}

/** The photo addresses accounts name. */
export function namedImages(db: DB): string[] {
  return db.prepare("SELECT image FROM users WHERE image <> ''").pluck().all() as string[];
}

// ---- demo rows ----------------------------------------------------------------------

/** Demo sign-ins of a fresh store (documented in the README). */
export const DEMO_ACCOUNTS = [
  { username: 'Demo User', email: 'demo@example.com', phone: '5550100100', password: 'demo1234' },
  {
    username: 'Demo Subscriber',
    email: 'subscriber@example.com',
    phone: '5550100200',
    password: 'demo1234',
  },
];

export function seed(db: DB): void {
  for (const account of DEMO_ACCOUNTS) {
    insertUser(db, { ...account, passwordHash: hashPasswordSync(account.password) });
  }
}
