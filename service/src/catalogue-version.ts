import type { DB } from './sqlite.ts';

/**
 * The catalogue (movies, serials, actors and the list settings in `meta`) changes only
 * when the store seeds or migrates its database, and each time that happens its version
 * moves on. Whatever is kept from the catalogue's answers is kept under that version.
 */
const KEY = 'catalogue_version';

/**
 * How long a version read from the database is taken as current. A bump made through
 * this connection is seen at once; one made by another process on the same file (a newer
 * store migrating it) within this time. Reading it for every answer would cost more than
 * the rest of sending a kept one.
 */
export const VERSION_READ_MS = 1000;

interface Known {
  value: string;
  readAt: number;
}

const known = new WeakMap<DB, Known>();

export function bumpCatalogueVersion(db: DB): void {
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('${KEY}', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run();
  known.delete(db);
}

/** The catalogue's version; '0' for a database from before versions were kept. */
export function catalogueVersion(db: DB, now = performance.now()): string {
  const last = known.get(db);
  if (last && now - last.readAt < VERSION_READ_MS) return last.value;
  const row = db.prepare(`SELECT value FROM meta WHERE key = '${KEY}'`).get() as
    { value: string } | undefined;
  const value = row?.value ?? '0';
  known.set(db, { value, readAt: now });
  return value;
}
