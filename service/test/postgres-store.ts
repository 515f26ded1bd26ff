import os from 'node:os';
import { inject } from 'vitest';
import { openStore, type Store } from '../src/db.ts';
import { newDatabase } from './postgres.ts';

/** Whether this run has a PostgreSQL cluster (the system has PostgreSQL installed). */
export const HAS_POSTGRES = inject('postgresSocket') !== undefined;

/**
 * A fresh seeded PostgreSQL database of the run's throw-away cluster; `close` closes the
 * store and drops the database.
 */
export async function postgresStore(): Promise<{ store: Store; url: string }> {
  const socketDir = inject('postgresSocket');
  if (socketDir === undefined) throw new Error('PostgreSQL is not installed');
  const { url, drop } = await newDatabase(socketDir);
  const opened = await openStore({ databaseUrl: url, dataDir: os.tmpdir(), poolSize: 4 });
  const store: Store = {
    ...opened,
    async close() {
      await opened.close();
      await drop();
    },
  };
  return { store, url };
}
