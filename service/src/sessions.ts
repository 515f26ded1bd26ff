import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Queries } from './database/queries.ts';
import { fail, type Envelope } from './envelope.ts';
import { findBySessionHash, type UserRow } from './repos/accounts.ts';

/** What an account operation answers when the request does not prove the account. */
export const SIGN_IN_AGAIN = 'Please sign in again';

/**
 * The session token a request carries (`Authorization: Bearer <token>`), or undefined.
 * Tokens are ours (base64url, 32 characters); anything else is not looked up.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1];
}

/** The store keeps only a digest of each token: a copy of the table signs nobody in. */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function newSessionToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** The account whose current token the request carries, with that token; else undefined. */
export async function sessionHolder(
  q: Queries,
  request: FastifyRequest,
): Promise<{ user: UserRow; token: string } | undefined> {
  const token = bearerToken(request);
  if (token === undefined) return undefined;
  const user = await findBySessionHash(q, tokenDigest(token));
  return user && { user, token };
}

/**
 * The account whose current token the request carries, when it is the account the
 * request names (its id field as the app sends it); otherwise undefined. An id alone
 * proves nothing: ids travel in addresses and bodies.
 */
export async function sessionAccount(
  q: Queries,
  request: FastifyRequest,
  claimedId: string | undefined,
): Promise<UserRow | undefined> {
  const user = (await sessionHolder(q, request))?.user;
  if (!user || claimedId === undefined || user.public_id !== claimedId.trim()) return undefined;
  return user;
}

/**
 * The refusal of an account operation without a valid session. `session: 'ended'` lets
 * the app's outbox tell it from a refusal of the record itself.
 */
export function signInAgain(extras: Record<string, unknown> = {}, messageInData = false): Envelope {
  return fail(SIGN_IN_AGAIN, {
    ...(messageInData ? { data: { message: SIGN_IN_AGAIN } } : {}),
    ...extras,
    session: 'ended',
  });
}
