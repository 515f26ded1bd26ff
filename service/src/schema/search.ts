import type { DB } from '../sqlite.ts';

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
