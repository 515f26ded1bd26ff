import type { DB } from '../sqlite.ts';

/**
 * Entries per page of a long list. A store's data folder may set its own in the `meta`
 * table (key `page_size.<list>`), as the benchmark's does to serve lists of thousands;
 * anything but a positive whole number keeps the default.
 */
export function pageSize(db: DB, list: string, fallback: number): number {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(`page_size.${list}`) as
    { value: string } | undefined;
  const size = Number(row?.value);
  return Number.isSafeInteger(size) && size > 0 ? size : fallback;
}
