import { hashPasswordSync } from '../passwords/passwords.ts';
import { insertUser } from '../repos/accounts.ts';
import type { DB } from '../sqlite.ts';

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
