import crypto from 'node:crypto';
import type { Static } from 'typebox';
import type { PublicUser } from '../../../protocol/accounts.ts';
import type { DB } from '../db.ts';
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
  -- the current sign-in's token; the session check hands it back by e-mail address,
  -- so it marks a session generation rather than authenticating anything
  session_token TEXT,
  created_at    TEXT NOT NULL
);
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
  session_token: string | null;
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

export function newSessionToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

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
  sessionToken?: string | null;
}

export function insertUser(db: DB, user: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (username, email, phone, role, password_hash, facebook_id, image, session_token, created_at)
       VALUES (?, ?, ?, 'user', ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.email,
      user.phone,
      user.passwordHash,
      user.facebookId ?? null,
      user.image ?? '',
      user.sessionToken ?? null,
      new Date().toISOString(),
    );
  return findById(db, Number(info.lastInsertRowid))!;
}

export function setSessionToken(db: DB, id: number, token: string): void {
  db.prepare('UPDATE users SET session_token = ? WHERE id = ?').run(token, id);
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
