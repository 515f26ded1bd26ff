/*
 * Turns the fixed demo sign-ins into insert statements for the users table, hashing the password
 * of each on the way.
 */
import { hashPasswordSync } from '../passwords/passwords.ts';
import type { Queries, Statement } from '../database/queries.ts';
import { newUserRow } from '../repos/accounts.ts';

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

/**
 * Hashing is synchronous here, so the statements come back as a plain array and not as a promise.
 */
export function seed(q: Queries): Statement[] {
  return DEMO_ACCOUNTS.map((account) =>
    q
      .insertInto('users')
      .values(newUserRow({ ...account, passwordHash: hashPasswordSync(account.password) })),
  );
}
