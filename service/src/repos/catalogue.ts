import type { Static } from 'typebox';
import type * as records from '../../../protocol/catalogue.ts';
import type { DB } from '../sqlite.ts';
import { pageSize } from './list-pages.ts';

// ---- records as the client reads them ----

/** A WebVTT caption track: its language (BCP 47), the label players list, its address. */
export type CaptionTrack = Static<typeof records.CaptionTrack>;

/** The caption members a movie or episode record carries: tracks of its video and of its trailer. */
export type Captioned = Pick<EpisodeRecord, 'captions' | 'trailer_captions'>;

function tracksOf(db: DB, ownerId: string, usage: 'video' | 'trailer'): CaptionTrack[] {
  return db
    .prepare(
      'SELECT language, label, src FROM captions WHERE owner_id = ? AND usage = ? ORDER BY position',
    )
    .all(ownerId, usage) as CaptionTrack[];
}

function withCaptions<T extends { _id: string }>(db: DB, record: T): T & Captioned {
  return {
    ...record,
    captions: tracksOf(db, record._id, 'video'),
    trailer_captions: tracksOf(db, record._id, 'trailer'),
  };
}

// The records as the protocol declares them, so that what is read here is what is sent.
export type MovieSummary = Static<typeof records.MovieSummary>;
export type MovieRecord = Static<typeof records.MovieRecord>;
export type SerialRecord = Static<typeof records.SerialRecord>;
export type SeasonRecord = Static<typeof records.SeasonRecord>;
export type EpisodeRecord = Static<typeof records.EpisodeRecord>;
export type ActorRecord = Static<typeof records.ActorRecord>;
export type ActorMovieEntry = Static<typeof records.ActorMovieEntry>;
export type DownloadEntry = Static<typeof records.DownloadEntry>;
type Trailer = Static<typeof records.Trailer>;
type Category = Static<typeof records.Category>;
type Subcategory = Static<typeof records.Subcategory>;

export const PAGE_SIZE = { movies: 24, serials: 6, actors: 18 } as const;

const SUMMARY = 'm.id AS _id, m.title, m.thumbnail';
// The serial's title comes along so that a player can name the serial (lock screen, rows).
const EPISODE = `e.id AS _id, e.title, e.thumbnail, e.trailer, e.description, e.video, e.duration AS movie_duration,
  e.downloadable, e.serial_id, e.season_id, e.number AS episode_number,
  (SELECT sr.title FROM serials sr WHERE sr.id = e.serial_id) AS serial_title`;

/** The first `pages` pages of movies, and whether any are left after them. */
export function listMovies(db: DB, pages: number): { movies: MovieSummary[]; more: boolean } {
  const limit = pageSize(db, 'movies', PAGE_SIZE.movies) * pages;
  const movies = db
    .prepare(`SELECT ${SUMMARY} FROM movies m ORDER BY m.position LIMIT ?`)
    .all(limit) as MovieSummary[];
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM movies').get() as { total: number };
  return { movies, more: total > movies.length };
}

export function movieExists(db: DB, id: string): boolean {
  return db.prepare('SELECT 1 FROM movies WHERE id = ?').get(id) !== undefined;
}

export function findMovie(db: DB, id: string): MovieRecord | undefined {
  const row = db
    .prepare(
      `SELECT ${SUMMARY}, m.trailer, m.video, m.downloadable, m.duration AS movie_duration, m.description,
              c.id AS category_id, c.name AS category, s.id AS subcategory_id, s.name AS subcategory
       FROM movies m JOIN categories c ON c.id = m.category_id JOIN subcategories s ON s.id = m.subcategory_id
       WHERE m.id = ?`,
    )
    .get(id) as Omit<MovieRecord, 'actors' | keyof Captioned> | undefined;
  if (!row) return undefined;
  const cast = db
    .prepare(
      `SELECT a.id AS _id, a.name, a.image FROM movie_cast mc JOIN actors a ON a.id = mc.actor_id
       WHERE mc.movie_id = ? ORDER BY mc.billing`,
    )
    .all(id);
  return withCaptions(db, {
    ...row,
    actors: JSON.stringify(Object.fromEntries(cast.map((entry, i) => [String(i), entry]))),
  });
}

export function listCategories(db: DB): Category[] {
  return db
    .prepare('SELECT id AS _id, name AS category FROM categories ORDER BY position')
    .all() as Category[];
}

export function listSubcategories(db: DB): Subcategory[] {
  return db
    .prepare(
      'SELECT id AS _id, name AS subcategory, category_id FROM subcategories ORDER BY position',
    )
    .all() as Subcategory[];
}

/** Movies of a category, or undefined when there is no such category. */
export function moviesByCategory(db: DB, categoryId: string): MovieSummary[] | undefined {
  if (!db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) return undefined;
  return db
    .prepare(`SELECT ${SUMMARY} FROM movies m WHERE m.category_id = ? ORDER BY m.position`)
    .all(categoryId) as MovieSummary[];
}

export function moviesBySubcategory(db: DB, subcategoryId: string): MovieSummary[] | undefined {
  if (!db.prepare('SELECT 1 FROM subcategories WHERE id = ?').get(subcategoryId)) return undefined;
  return db
    .prepare(`SELECT ${SUMMARY} FROM movies m WHERE m.subcategory_id = ? ORDER BY m.position`)
    .all(subcategoryId) as MovieSummary[];
}

/** The trailers of the most recently added movies. */
export function latestTrailers(db: DB, count = 12): Trailer[] {
  const rows = db
    .prepare(
      `SELECT m.id AS _id, m.id AS movie_id, m.title, m.thumbnail, m.trailer FROM movies m ORDER BY m.added_at DESC, m.position DESC LIMIT ?`,
    )
    .all(count) as Omit<Trailer, 'trailer_captions'>[];
  return rows.map((row) => ({ ...row, trailer_captions: tracksOf(db, row._id, 'trailer') }));
}

export function listSerials(db: DB, pages: number): SerialRecord[] {
  return db
    .prepare(
      'SELECT id AS _id, title, thumbnail, description, trailer FROM serials ORDER BY position LIMIT ?',
    )
    .all(pageSize(db, 'serials', PAGE_SIZE.serials) * pages) as SerialRecord[];
}

export function findSerial(db: DB, id: string): SerialRecord | undefined {
  return db
    .prepare('SELECT id AS _id, title, thumbnail, description, trailer FROM serials WHERE id = ?')
    .get(id) as SerialRecord | undefined;
}

export function listSeasons(db: DB, serialId: string): SeasonRecord[] {
  return db
    .prepare(
      'SELECT id AS _id, name AS season_name, serial_id, number AS season_number FROM seasons WHERE serial_id = ? ORDER BY number',
    )
    .all(serialId) as SeasonRecord[];
}

export function findSeason(db: DB, id: string): SeasonRecord | undefined {
  return db
    .prepare(
      'SELECT id AS _id, name AS season_name, serial_id, number AS season_number FROM seasons WHERE id = ?',
    )
    .get(id) as SeasonRecord | undefined;
}

type EpisodeRow = Omit<EpisodeRecord, keyof Captioned>;

export function listEpisodes(db: DB, seasonId: string): EpisodeRecord[] {
  const rows = db
    .prepare(`SELECT ${EPISODE} FROM episodes e WHERE e.season_id = ? ORDER BY e.number`)
    .all(seasonId) as EpisodeRow[];
  return rows.map((row) => withCaptions(db, row));
}

export function findEpisode(db: DB, id: string): EpisodeRecord | undefined {
  const row = db.prepare(`SELECT ${EPISODE} FROM episodes e WHERE e.id = ?`).get(id) as
    EpisodeRow | undefined;
  return row && withCaptions(db, row);
}

export function episodeExists(db: DB, id: string): boolean {
  return db.prepare('SELECT 1 FROM episodes WHERE id = ?').get(id) !== undefined;
}

export function listActors(db: DB, pages: number): ActorRecord[] {
  return db
    .prepare('SELECT id AS _id, name, image, description FROM actors ORDER BY position LIMIT ?')
    .all(PAGE_SIZE.actors * pages) as ActorRecord[];
}

/** The actor's profile joined with each of their movies, or undefined for an unknown name. */
export function moviesOfActor(db: DB, name: string): ActorMovieEntry[] | undefined {
  const actor = db.prepare('SELECT id FROM actors WHERE name = ?').get(name) as
    { id: string } | undefined;
  if (!actor) return undefined;
  return db
    .prepare(
      `SELECT a.id AS actor_id, a.name, a.image, a.description, m.id AS movie_id, m.title AS movie_title, m.thumbnail AS movie_thumb
       FROM actors a JOIN movie_cast mc ON mc.actor_id = a.id JOIN movies m ON m.id = mc.movie_id
       WHERE a.id = ? ORDER BY m.position`,
    )
    .all(actor.id) as ActorMovieEntry[];
}

export function listDownloads(db: DB): DownloadEntry[] {
  return db
    .prepare(
      `SELECT d.id AS _id, m.title, m.thumbnail, c.name AS category, m.id AS movie_id, m.video AS file
       FROM downloads d JOIN movies m ON m.id = d.movie_id JOIN categories c ON c.id = m.category_id
       ORDER BY d.position`,
    )
    .all() as DownloadEntry[];
}

/**
 * What a purchase can name as its item: a movie or a season of a serial (the purchase
 * screens send either id under the same name). `name` is what the app names it by: the
 * movie's title, or the title of the season's serial.
 */
export function findSellableItem(
  db: DB,
  id: string,
): { kind: 'movie' | 'season'; id: string; title: string; name: string } | undefined {
  const movie = db.prepare('SELECT id, title, title AS name FROM movies WHERE id = ?').get(id) as
    { id: string; title: string; name: string } | undefined;
  if (movie) return { kind: 'movie', ...movie };
  const season = db
    .prepare(
      `SELECT se.id, sr.title || ' – ' || se.name AS title, sr.title AS name
       FROM seasons se JOIN serials sr ON sr.id = se.serial_id WHERE se.id = ?`,
    )
    .get(id) as { id: string; title: string; name: string } | undefined;
  return season ? { kind: 'season', ...season } : undefined;
}
