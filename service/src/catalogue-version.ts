import type { DB } from './sqlite.ts';

/**
 * The catalogue (movies, serials, actors and the list settings in `meta`) changes only
 * when the store seeds or migrates its database, and each time that happens its version
 * moves on. Whatever is kept from the catalogue's answers is kept under that version.
 */
const KEY = 'catalogue_version';

export function bumpCatalogueVersion(db: DB): void {
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('${KEY}', '1')
     ON CONFLICT (key) DO UPDATE SET value = CAST(value AS INTEGER) + 1`,
  ).run();
}

// One statement per connection: it runs for every answer served from what was kept.
const readers = new WeakMap<DB, { get(): unknown }>();

/** The catalogue's version; '0' for a database from before versions were kept. */
export function catalogueVersion(db: DB): string {
  let reader = readers.get(db);
  if (!reader) {
    reader = db.prepare(`SELECT value FROM meta WHERE key = '${KEY}'`);
    readers.set(db, reader);
  }
  const row = reader.get() as { value: string } | undefined;
  return row?.value ?? '0';
}
