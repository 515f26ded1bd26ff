import type { KeyValueStorage } from '../../platform/storage.ts';
import type { CommonProvider } from './common.ts';
import { users_login_check } from '../store/accounts.ts';
import { send } from '../store/request.ts';

/** Identity keys in local key-value storage. */
export const USERID = 'USERID';
export const USER_EMAIL = 'USER_EMAIL';
export const RANDOM = 'RANDOM';
export const FBID = 'FBID';
export const USER_DATA = 'USER_DATA';
export const IMG = 'IMG';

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
