import { sql } from 'kysely';
import type { Queries, Statement } from './database/queries.ts';

/**
 * The catalogue (movies, serials, actors and the list settings in `meta`) changes only
 * when the store seeds or migrates its database, and each time that happens its version
 * moves on. Whatever is kept from the catalogue's answers is kept under that version.
 */
const KEY = 'catalogue_version';

/**
 * How long a version read from the database is taken as current. A bump made through
 * this store is seen at once; one made by another process or node on the same database
 * (a newer store migrating it) once the next read after this time has come back. Reading
 * it for every answer would cost more than the rest of sending a kept one.
 */
export const VERSION_READ_MS = 1000;

interface Known {
  value: string;
  readAt: number;
  /** A read is under way in the background. */
  reading: boolean;
}

const known = new WeakMap<Queries, Known>();

/** The query that moves the version on, for a caller that runs it in its own transaction. */
export function catalogueVersionBump(q: Queries): Statement {
  return q
    .insertInto('meta')
    .values({ key: KEY, value: '1' })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        value: sql<string>`CAST(CAST(meta.value AS INTEGER) + 1 AS TEXT)`,
      }),
    );
}

export async function bumpCatalogueVersion(q: Queries): Promise<void> {
  await q.executeQuery(catalogueVersionBump(q).compile());
  known.delete(q);
}

async function readVersion(q: Queries): Promise<string> {
  const row = await q.selectFrom('meta').select('value').where('key', '=', KEY).executeTakeFirst();
  return row?.value ?? '0';
}

/** The catalogue's version; '0' for a database from before versions were kept. */
export async function catalogueVersion(q: Queries, now = performance.now()): Promise<string> {
  const last = known.get(q);
  if (last && now - last.readAt < VERSION_READ_MS) return last.value;
  const value = await readVersion(q);
  known.set(q, { value, readAt: now, reading: false });
  return value;
}

/**
 * The version as last read, for an answer that need not wait for the database: undefined
 * until `catalogueVersion` has read it once (or since a bump here). Once it is older than
 * VERSION_READ_MS it is read again in the background and the one held is given meanwhile,
 * so no request waits on that read.
 */
export function heldCatalogueVersion(q: Queries, now = performance.now()): string | undefined {
  const last = known.get(q);
  if (!last) return undefined;
  if (!last.reading && now - last.readAt >= VERSION_READ_MS) {
    last.reading = true;
    readVersion(q).then(
      (value) => {
        // A bump here, or a read that waited, may have replaced it meanwhile.
        if (known.get(q) === last) known.set(q, { value, readAt: now, reading: false });
      },
      () => {
        // The database is away: the held version stands until the next try, a while on.
        last.readAt = now;
        last.reading = false;
      },
    );
  }
  return last.value;
}
