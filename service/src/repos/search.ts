import type { Static } from 'typebox';
import type { SearchHit as SearchHitSchema } from '../../../protocol/search.ts';
import type { DB } from '../db.ts';
import { pageSize } from './list-pages.ts';

export type SearchHit = Static<typeof SearchHitSchema>;

export const PAGE_SIZE = 20;

/**
 * The names the whole-store search looks through: one row per movie, serial and actor.
 * Trigram tokens find a text anywhere inside a name, ignoring case and accents. Triggers
 * keep the rows in step with every write to the three tables, the seeding's included.
 */
export const schema = `
CREATE VIRTUAL TABLE IF NOT EXISTS catalogue_search USING fts5(
  name, kind UNINDEXED, ref UNINDEXED, tokenize = 'trigram remove_diacritics 1'
);
${indexed('movies', 'movie', 'title')}
${indexed('serials', 'serial', 'title')}
${indexed('actors', 'actor', 'name')}
`;

function indexed(table: string, kind: string, column: string): string {
  const remove = `DELETE FROM catalogue_search WHERE kind = '${kind}' AND ref = old.id;`;
  const add = `INSERT INTO catalogue_search (name, kind, ref) VALUES (new.${column}, '${kind}', new.id);`;
  return `
CREATE TRIGGER IF NOT EXISTS ${table}_search_insert AFTER INSERT ON ${table} BEGIN ${add} END;
CREATE TRIGGER IF NOT EXISTS ${table}_search_update AFTER UPDATE OF id, ${column} ON ${table}
  BEGIN ${remove} ${add} END;
CREATE TRIGGER IF NOT EXISTS ${table}_search_delete AFTER DELETE ON ${table} BEGIN ${remove} END;`;
}

/** Builds the search rows afresh from the catalogue: for a database made before search. */
export function buildIndex(db: DB): void {
  db.exec(schema);
  db.exec(`DELETE FROM catalogue_search;
    INSERT INTO catalogue_search (name, kind, ref)
      SELECT title, 'movie', id FROM movies
      UNION ALL SELECT title, 'serial', id FROM serials
      UNION ALL SELECT name, 'actor', id FROM actors;`);
}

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
