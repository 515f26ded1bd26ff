import { prepared, type Queries } from '../database/queries.ts';

const setting = prepared((q: Queries, key: string) =>
  q.selectFrom('meta').select('value').where('key', '=', key),
);

/**
 * Entries per page of a long list. A store's data folder may set its own in the `meta`
 * table (key `page_size.<list>`), as the benchmark's does to serve lists of thousands;
 * anything but a positive whole number keeps the default.
 */
export async function pageSize(q: Queries, list: string, fallback: number): Promise<number> {
  const [row] = await setting(q, `page_size.${list}`);
  const size = Number(row?.value);
  return Number.isSafeInteger(size) && size > 0 ? size : fallback;
}
