import type { Static } from 'typebox';
import type { SearchHit as SearchHitSchema } from '../../../protocol/search.ts';
import type { DB } from '../sqlite.ts';
import { pageSize } from './list-pages.ts';

export type SearchHit = Static<typeof SearchHitSchema>;

export const PAGE_SIZE = 20;

/** `text` as a LIKE pattern's literal part. */
function literal(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One page of the movies, serials and actors whose names contain `text` (at least two
 * characters), and whether more follow. Best first: names that start with the text, then
 * those with a word that does, then the rest; within each, the closer match (FTS5's rank,
 * which favours shorter names), then movies, serials, actors, each in the catalogue's order.
 */
export function searchCatalogue(
  db: DB,
  text: string,
  page: number,
): { hits: SearchHit[]; more: boolean } {
  const size = pageSize(db, 'search', PAGE_SIZE);
  // Trigrams need three characters; a shorter text is looked for with LIKE, which the
  // same table answers by reading its names (ASCII letters only ignore case there).
  const full = [...text].length >= 3;
  const where = full ? 'catalogue_search MATCH @query' : "s.name LIKE @anywhere ESCAPE '\\'";
  const closeness = full ? 's.rank' : 'length(s.name)';
  const rows = db
    .prepare(
      `SELECT s.kind, s.ref AS _id, s.name,
              COALESCE(m.thumbnail, sr.thumbnail, a.image, '') AS thumbnail
       FROM catalogue_search s
       LEFT JOIN movies m ON s.kind = 'movie' AND m.id = s.ref
       LEFT JOIN serials sr ON s.kind = 'serial' AND sr.id = s.ref
       LEFT JOIN actors a ON s.kind = 'actor' AND a.id = s.ref
       WHERE ${where}
       ORDER BY CASE
                  WHEN s.name LIKE @start ESCAPE '\\' THEN 0
                  WHEN ' ' || s.name LIKE @word ESCAPE '\\' THEN 1
                  ELSE 2
                END,
                ${closeness},
                CASE s.kind WHEN 'movie' THEN 0 WHEN 'serial' THEN 1 ELSE 2 END,
                COALESCE(m.position, sr.position, a.position)
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...(full ? { query: `"${text.replace(/"/g, '""')}"` } : { anywhere: `%${literal(text)}%` }),
      start: `${literal(text)}%`,
      word: `% ${literal(text)}%`,
      limit: size + 1,
      offset: page * size,
    }) as SearchHit[];
  return { hits: rows.slice(0, size), more: rows.length > size };
}
