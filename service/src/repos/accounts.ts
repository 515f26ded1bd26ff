import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import { prepared, type Queries } from '../database/queries.ts';
import type { UsersTable } from '../database/tables.ts';

export type UserRow = Selectable<UsersTable>;

/** An id as the client sends it back: the decimal text we gave out, else null. */
export function parseId(text: string | undefined): number | null {
  // At most 15 digits keeps the number below 2^53, so it converts exactly. ' 42 ' gives 42, while
  // '0', '042' and '4.2' give null.
  return text !== undefined && /^[1-9][0-9]{0,14}$/.test(text.trim()) ? Number(text.trim()) : null;
}

// ---- queries ------------------------------------------------------------------------

function byColumn(
  q: Queries,
  column: 'id' | 'public_id' | 'session_hash' | 'email' | 'facebook_id',
  value: string | number,
): Promise<UserRow | undefined> {
  return q.selectFrom('users').selectAll().where(column, '=', value).executeTakeFirst();
}

/** The account a client-side id names: the random text we gave out, else none. */
export async function findByPublicId(
  q: Queries,
  text: string | undefined,
): Promise<UserRow | undefined> {
  if (text === undefined || !/^[0-9a-f]{24}$/.test(text.trim())) return undefined;
  return byColumn(q, 'public_id', text.trim());
}

// Every account operation starts here.
const bySessionHash = prepared((q: Queries, hash: string) =>
  q.selectFrom('users').selectAll().where('session_hash', '=', hash),
);

export async function findBySessionHash(q: Queries, hash: string): Promise<UserRow | undefined> {
  return (await bySessionHash(q, hash))[0];
}

export function findById(q: Queries, id: number): Promise<UserRow | undefined> {
  return byColumn(q, 'id', id);
}

/** E-mail addresses are compared ignoring case (the column is declared so on both backends). */
export function findByEmail(q: Queries, email: string): Promise<UserRow | undefined> {
  return byColumn(q, 'email', email);
}

export function findByFacebookId(q: Queries, facebookId: string): Promise<UserRow | undefined> {
  return byColumn(q, 'facebook_id', facebookId);
}

export interface NewUser {
  username: string;
  email: string;
  phone: string;
  passwordHash: string | null;
  facebookId?: string | null;
  image?: string;
}

/** A new account's row, with the random id the client will know it by. */
export function newUserRow(user: NewUser) {
  return {
    public_id: crypto.randomBytes(12).toString('hex'),
    username: user.username,
    email: user.email,
    phone: user.phone,
    role: 'user',
    password_hash: user.passwordHash,
    facebook_id: user.facebookId ?? null,
    image: user.image ?? '',
    created_at: new Date().toISOString(),
  };
}

export async function insertUser(q: Queries, user: NewUser): Promise<UserRow> {
  return q.insertInto('users').values(newUserRow(user)).returningAll().executeTakeFirstOrThrow();
}

/** Starts the account's one session (ending any other), kept by its token's digest. */
export async function setSession(
  q: Queries,
  id: number,
  hash: string,
  checkNamesToken: boolean,
): Promise<void> {
  await q
    .updateTable('users')
    .set({ session_hash: hash, check_names_token: checkNamesToken ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Ends the account's session: no token of it proves anything any more. */
export async function endSession(q: Queries, id: number): Promise<void> {
  await q.updateTable('users').set({ session_hash: null }).where('id', '=', id).execute();
}

export async function setPasswordHash(q: Queries, id: number, hash: string): Promise<void> {
  await q.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

export async function setImage(q: Queries, id: number, image: string): Promise<void> {
  await q.updateTable('users').set({ image }).where('id', '=', id).execute();
}

export async function setDetails(
  q: Queries,
  id: number,
  username: string,
  phone: string,
): Promise<void> {
  await q.updateTable('users').set({ username, phone }).where('id', '=', id).execute();
}

/** The photo addresses accounts name. */
export async function namedImages(q: Queries): Promise<string[]> {
  const rows = await q.selectFrom('users').select('image').where('image', '<>', '').execute();
  return rows.map((row) => row.image);
}
