import type { DB } from '../sqlite.ts';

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
