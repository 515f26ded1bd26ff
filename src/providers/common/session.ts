import type { KeyValueStorage } from '../../platform/storage.ts';
import { config } from '../../base/config.ts';
import type { CommonProvider, Credential } from './common.ts';
import { send } from '../store/request.ts';
import { users_login_check } from '../../../protocol/requests/accounts.ts';

/** Identity keys in local key-value storage. */
export const USERID = 'USERID';
export const USER_EMAIL = 'USER_EMAIL';
export const RANDOM = 'RANDOM';
export const FBID = 'FBID';
export const USER_DATA = 'USER_DATA';
export const IMG = 'IMG';
/**
 * The token the app proves its requests with. Sign-ins keep it in "RANDOM" as well; a
 * sign-up keeps it only here, since its session check expects no copy.
 */
export const SESSION = 'SESSION';

/**
 * The signed-in session's token, read at each request (a sign-in, sign-up or password
 * change replaces it). The header it goes in makes a request to another origin one with
 * a preflight, so it goes to the app's own origin, and elsewhere only where the build
 * says that store accepts it.
 */
export function sessionCredential(
  storage: KeyValueStorage,
  baseUrl: string,
  pageUrl: string | undefined = globalThis.location?.href,
  crossOrigin: boolean = config.STORE_API_TOKEN_CROSS_ORIGIN === '1',
): Credential {
  const sameOrigin =
    pageUrl === undefined || new URL(baseUrl, pageUrl).origin === new URL(pageUrl).origin;
  if (!sameOrigin && !crossOrigin) return () => null;
  return () => sessionToken(storage);
}

/** The token of the session on this device, or null while there is none. */
export function sessionToken(storage: KeyValueStorage): string | null {
  const token = storage.get(SESSION) ?? storage.get(RANDOM);
  return token === null || token === '' || token === 'null' || token === 'undefined' ? null : token;
}

/**
 * Whether the token stored on this device is the account's current one.
 * No stored token matches only a missing or null `user`; a text matches an identical
 * text, or a number equal to its numeric reading. Anything else (booleans, records,
 * lists) is not a token and never matches.
 */
export function tokensMatch(stored: string | null, user: unknown): boolean {
  if (stored === null) return user === undefined || user === null;
  if (typeof user === 'string') return stored === user;
  if (typeof user === 'number') return Number(stored) === user;
  return false;
}

/**
 * A new password gives the account a new token, and every other device is signed out at
 * its next check. This one carries on: it keeps the new token, and where it keeps a copy
 * for its session check ("RANDOM", written by a sign-in), the copy follows.
 */
export function keepNewToken(storage: KeyValueStorage, token: unknown): void {
  if (typeof token !== 'string' || token === '') return;
  storage.set(SESSION, token);
  if (storage.get(RANDOM) !== null) storage.set(RANDOM, token);
}

/** The screen's copies of the two keys the check needs, taken once when it is created. */
export interface SessionCopy {
  email: string | null;
  random: string | null;
}

export function takeSessionCopy(storage: KeyValueStorage): SessionCopy {
  return { email: storage.get(USER_EMAIL), random: storage.get(RANDOM) };
}

/**
 * Asks the store for the account's current token and compares it with the copy.
 * Resolves 'failed' when the request failed (nothing is wiped then).
 */
export async function checkSession(
  common: CommonProvider,
  copy: SessionCopy,
): Promise<'match' | 'mismatch' | 'failed'> {
  const answer = await send(common, users_login_check, { email: copy.email });
  if (!answer.ok) return 'failed';
  return tokensMatch(copy.random, answer.body.user) ? 'match' : 'mismatch';
}

/** What ending a session needs of the app. */
export interface SessionEnd {
  storage: { clear(): void };
  rootNav: { setRoot(name: 'SigninPage'): Promise<void> };
}

/**
 * Ends the session on this device: wipes local storage and makes the sign-in screen the
 * only screen. Nothing goes to the store. Used by the tab lists' check and by logout.
 */
export function endSession(app: SessionEnd): Promise<void> {
  app.storage.clear();
  return app.rootNav.setRoot('SigninPage');
}
