import type { Static } from 'typebox';
import type { SearchHit as SearchHitSchema } from '../../../protocol/search.ts';
import { sql } from 'kysely';
import type { Queries } from '../database/queries.ts';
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
export async function searchCatalogue(
  q: Queries,
  text: string,
  page: number,
  { fullText }: { fullText: boolean },
): Promise<{ hits: SearchHit[]; more: boolean }> {
  const size = await pageSize(q, 'search', PAGE_SIZE);
  // Trigrams need three characters; a shorter text, or a database without the trigram
  // index (PostgreSQL, where the names are a view), is looked for with LIKE over the
  // names, ignoring the case of ASCII letters as SQLite's LIKE does.
  const full = fullText && [...text].length >= 3;
  const like = (pattern: string) => sql`lower(s.name) LIKE lower(${pattern}) ESCAPE '\\'`;
  const where = full
    ? sql`catalogue_search MATCH ${`"${text.replace(/"/g, '""')}"`}`
    : like(`%${literal(text)}%`);
  const closeness = full ? sql`s.rank` : sql`length(s.name)`;
  const { rows } = await sql<SearchHit>`
    SELECT s.kind, s.ref AS _id, s.name,
           COALESCE(m.thumbnail, sr.thumbnail, a.image, '') AS thumbnail
    FROM catalogue_search s
    LEFT JOIN movies m ON s.kind = 'movie' AND m.id = s.ref
    LEFT JOIN serials sr ON s.kind = 'serial' AND sr.id = s.ref
    LEFT JOIN actors a ON s.kind = 'actor' AND a.id = s.ref
    WHERE ${where}
    ORDER BY CASE
               WHEN ${like(`${literal(text)}%`)} THEN 0
               WHEN lower(' ' || s.name) LIKE lower(${`% ${literal(text)}%`}) ESCAPE '\\' THEN 1
               ELSE 2
             END,
             ${closeness},
             CASE s.kind WHEN 'movie' THEN 0 WHEN 'serial' THEN 1 ELSE 2 END,
             COALESCE(m.position, sr.position, a.position)
    LIMIT ${size + 1} OFFSET ${page * size}`.execute(q);
  return { hits: rows.slice(0, size), more: rows.length > size };
}
