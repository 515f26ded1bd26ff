/*
 * Reads the store's catalogue and shapes rows into the record types the protocol declares, mostly
 * by renaming columns in the select itself, such as id to _id. Nothing here writes. Shared
 * builders for movies, episodes, serials and seasons return unexecuted queries, to which a lookup
 * adds its own filter and order before running it. Full movie and episode records then pass
 * through withCaptions, which adds their tracks by further queries. Single lookups give undefined
 * for an unknown id, and lists give an empty array, except that movies by category, subcategory or
 * actor give undefined when that parent does not exist.
 */
import type { Static } from 'typebox';
import type * as records from '../../../protocol/catalogue.ts';
import { sql } from 'kysely';
import { prepared, type Queries } from '../database/queries.ts';
import { pageSize } from './list-pages.ts';

// ---- records as the client reads them ----

/** A WebVTT caption track: its language (BCP 47), the label players list, its address. */
export type CaptionTrack = Static<typeof records.CaptionTrack>;

/** The caption members a movie or episode record carries: tracks of its video and of its trailer. */
export type Captioned = Pick<EpisodeRecord, 'captions' | 'trailer_captions'>;

/**
 * Filters by owner and usage but not by whether the owner is a movie or an episode, so a movie and
 * an episode with the same id would share their tracks.
 */
const tracksOf = prepared((q: Queries, ownerId: string, usage: 'video' | 'trailer') =>
  q
    .selectFrom('captions')
    .select(['language', 'label', 'src'])
    .where('owner_id', '=', ownerId)
    .where('usage', '=', usage)
    .orderBy('position'),
);

/**
 * Spreads the record first, so the fetched tracks replace members of the same name. A record
 * without tracks gets two empty arrays, not missing members.
 */
async function withCaptions<T extends { _id: string }>(
  q: Queries,
  record: T,
): Promise<T & Captioned> {
  return {
    ...record,
    captions: await tracksOf(q, record._id, 'video'),
    trailer_captions: await tracksOf(q, record._id, 'trailer'),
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

/**
 * Movies and serials use these as defaults, which a positive whole number in the meta table
 * overrides through pageSize; listActors multiplies its figure directly.
 */
export const PAGE_SIZE = { movies: 24, serials: 6, actors: 18 } as const;

/**
 * Returns a builder, not rows. Callers rely on the alias m when they add joins, filters and an
 * order such as m.position.
 */
function movieSummaries(q: Queries) {
  return q.selectFrom('movies as m').select(['m.id as _id', 'm.title', 'm.thumbnail']);
}

// The serial's title comes along so that a player can name the serial (lock screen, rows).
function episodes(q: Queries) {
  // The inner join drops an episode whose serial_id matches no serial, so such an episode is
  // neither listed nor found by id.
  return q
    .selectFrom('episodes as e')
    .innerJoin('serials as sr', 'sr.id', 'e.serial_id')
    .select([
      'e.id as _id',
      'e.title',
      'e.thumbnail',
      'e.trailer',
      'e.description',
      'e.video',
      'e.duration as movie_duration',
      'e.downloadable',
      'e.serial_id',
      'e.season_id',
      'e.number as episode_number',
      'sr.title as serial_title',
    ]);
}

async function exists(
  q: Queries,
  table: 'movies' | 'episodes' | 'categories' | 'subcategories',
  id: string,
): Promise<boolean> {
  // Selects a constant because only the presence of a row matters; executeTakeFirst gives
  // undefined when nothing matches.
  return (
    (await q
      .selectFrom(table)
      .select(sql<number>`1`.as('found'))
      .where('id', '=', id)
      .executeTakeFirst()) !== undefined
  );
}

/**
 * Has a limit but no offset: it reads from the start of the list each time, so a later page
 * arrives together with the ones before it.
 */
const firstMovies = prepared((q: Queries, limit: number) =>
  movieSummaries(q).orderBy('m.position').limit(limit),
);
const movieCount = prepared((q: Queries) =>
  q.selectFrom('movies').select((eb) => eb.fn.countAll<number>().as('total')),
);

/** The first `pages` pages of movies, and whether any are left after them. */
export async function listMovies(
  q: Queries,
  pages: number,
): Promise<{ movies: MovieSummary[]; more: boolean }> {
  // With the default size, pages = 2 gives a limit of 24 * 2 = 48 movies.
  const limit = (await pageSize(q, 'movies', PAGE_SIZE.movies)) * pages;
  const movies = await firstMovies(q, limit);
  const [{ total }] = await movieCount(q);
  // Compares the full count with the rows actually returned. With 50 movies and the default size,
  // 2 pages return 48 and more is true; 3 pages allow 72 but return 50, so more is false.
  return { movies, more: total > movies.length };
}

export function movieExists(q: Queries, id: string): Promise<boolean> {
  return exists(q, 'movies', id);
}

/**
 * Both joins are inner, so a movie is found only if its category and its subcategory exist.
 */
const movieRow = prepared((q: Queries, id: string) =>
  movieSummaries(q)
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .innerJoin('subcategories as s', 's.id', 'm.subcategory_id')
    .select([
      'm.trailer',
      'm.video',
      'm.downloadable',
      'm.duration as movie_duration',
      'm.description',
      'c.id as category_id',
      'c.name as category',
      's.id as subcategory_id',
      's.name as subcategory',
    ])
    .where('m.id', '=', id),
);
const castOf = prepared((q: Queries, movieId: string) =>
  q
    .selectFrom('movie_cast as mc')
    .innerJoin('actors as a', 'a.id', 'mc.actor_id')
    .select(['a.id as _id', 'a.name', 'a.image'])
    .where('mc.movie_id', '=', movieId)
    .orderBy('mc.billing'),
);

export async function findMovie(q: Queries, id: string): Promise<MovieRecord | undefined> {
  const [row] = await movieRow(q, id);
  if (!row) return undefined;
  const cast = await castOf(q, id);
  // The client gets actors as a JSON string of an object keyed by place in the billing order: two
  // actors give keys "0" and "1", and an empty cast gives "{}". Changing it to an array would
  // change the record's format.
  return withCaptions(q, {
    ...row,
    actors: JSON.stringify(Object.fromEntries(cast.map((entry, i) => [String(i), entry]))),
  });
}

export function listCategories(q: Queries): Promise<Category[]> {
  return q
    .selectFrom('categories')
    .select(['id as _id', 'name as category'])
    .orderBy('position')
    .execute();
}

export function listSubcategories(q: Queries): Promise<Subcategory[]> {
  return q
    .selectFrom('subcategories')
    .select(['id as _id', 'name as subcategory', 'category_id'])
    .orderBy('position')
    .execute();
}

/** Movies of a category, or undefined when there is no such category. */
export async function moviesByCategory(
  q: Queries,
  categoryId: string,
): Promise<MovieSummary[] | undefined> {
  // Checked first because the list query alone gives an empty array both for an unknown category
  // and for one without movies.
  if (!(await exists(q, 'categories', categoryId))) return undefined;
  return movieSummaries(q).where('m.category_id', '=', categoryId).orderBy('m.position').execute();
}

export async function moviesBySubcategory(
  q: Queries,
  subcategoryId: string,
): Promise<MovieSummary[] | undefined> {
  if (!(await exists(q, 'subcategories', subcategoryId))) return undefined;
  return movieSummaries(q)
    .where('m.subcategory_id', '=', subcategoryId)
    .orderBy('m.position')
    .execute();
}

/** The trailers of the most recently added movies. */
export async function latestTrailers(q: Queries, count = 12): Promise<Trailer[]> {
  // Position breaks ties between movies with the same added_at, so the cut made by the limit is
  // steadier.
  const rows = await q
    .selectFrom('movies as m')
    .select(['m.id as _id', 'm.id as movie_id', 'm.title', 'm.thumbnail', 'm.trailer'])
    .orderBy('m.added_at', 'desc')
    .orderBy('m.position', 'desc')
    .limit(count)
    .execute();
  // The caption queries are started together, but Promise.all returns results in the order of
  // rows, so newest first is kept.
  return Promise.all(
    rows.map(async (row) => ({ ...row, trailer_captions: await tracksOf(q, row._id, 'trailer') })),
  );
}

function serials(q: Queries) {
  return q
    .selectFrom('serials')
    .select(['id as _id', 'title', 'thumbnail', 'description', 'trailer']);
}

const firstSerials = prepared((q: Queries, limit: number) =>
  serials(q).orderBy('position').limit(limit),
);

export async function listSerials(q: Queries, pages: number): Promise<SerialRecord[]> {
  // Like listMovies, this returns all pages up to the one asked for: 2 pages at the default size
  // are the first 12 serials.
  return firstSerials(q, (await pageSize(q, 'serials', PAGE_SIZE.serials)) * pages);
}

export function findSerial(q: Queries, id: string): Promise<SerialRecord | undefined> {
  return serials(q).where('id', '=', id).executeTakeFirst();
}

function seasons(q: Queries) {
  return q
    .selectFrom('seasons')
    .select(['id as _id', 'name as season_name', 'serial_id', 'number as season_number']);
}

export function listSeasons(q: Queries, serialId: string): Promise<SeasonRecord[]> {
  return seasons(q).where('serial_id', '=', serialId).orderBy('number').execute();
}

export function findSeason(q: Queries, id: string): Promise<SeasonRecord | undefined> {
  return seasons(q).where('id', '=', id).executeTakeFirst();
}

export async function listEpisodes(q: Queries, seasonId: string): Promise<EpisodeRecord[]> {
  const rows = await episodes(q).where('e.season_id', '=', seasonId).orderBy('e.number').execute();
  // Each episode costs two caption queries on top of the list query; the order by episode number
  // survives Promise.all.
  return Promise.all(rows.map((row) => withCaptions(q, row)));
}

export async function findEpisode(q: Queries, id: string): Promise<EpisodeRecord | undefined> {
  const row = await episodes(q).where('e.id', '=', id).executeTakeFirst();
  // An unknown id leaves row undefined, which is passed on without asking for captions.
  return row && withCaptions(q, row);
}

export function episodeExists(q: Queries, id: string): Promise<boolean> {
  return exists(q, 'episodes', id);
}

export function listActors(q: Queries, pages: number): Promise<ActorRecord[]> {
  return q
    .selectFrom('actors')
    .select(['id as _id', 'name', 'image', 'description'])
    .orderBy('position')
    .limit(PAGE_SIZE.actors * pages)
    .execute();
}

/** The actor's profile joined with each of their movies, or undefined for an unknown name. */
export async function moviesOfActor(
  q: Queries,
  name: string,
): Promise<ActorMovieEntry[] | undefined> {
  // The name is resolved to an id first, so that an unknown actor (undefined) can be told from a
  // known one with no movies (an empty array). The second query then goes by id, keeping to this
  // one actor.
  const actor = await q
    .selectFrom('actors')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirst();
  if (!actor) return undefined;
  return q
    .selectFrom('actors as a')
    .innerJoin('movie_cast as mc', 'mc.actor_id', 'a.id')
    .innerJoin('movies as m', 'm.id', 'mc.movie_id')
    .select([
      'a.id as actor_id',
      'a.name',
      'a.image',
      'a.description',
      'm.id as movie_id',
      'm.title as movie_title',
      'm.thumbnail as movie_thumb',
    ])
    .where('a.id', '=', actor.id)
    .orderBy('m.position')
    .execute();
}

export function listDownloads(q: Queries): Promise<DownloadEntry[]> {
  // A download takes its title, picture and file address from its movie, so changes to the movie
  // show here at once. The inner joins leave out a download whose movie or category is absent.
  return q
    .selectFrom('downloads as d')
    .innerJoin('movies as m', 'm.id', 'd.movie_id')
    .innerJoin('categories as c', 'c.id', 'm.category_id')
    .select([
      'd.id as _id',
      'm.title',
      'm.thumbnail',
      'c.name as category',
      'm.id as movie_id',
      'm.video as file',
    ])
    .orderBy('d.position')
    .execute();
}

/**
 * What a purchase can name as its item: a movie or a season of a serial (the purchase
 * screens send either id under the same name). `name` is what the app names it by: the
 * movie's title, or the title of the season's serial.
 */
export async function findSellableItem(
  q: Queries,
  id: string,
): Promise<{ kind: 'movie' | 'season'; id: string; title: string; name: string } | undefined> {
  // Movies are tried first, so if a movie and a season had the same id, the movie would be the
  // item.
  const movie = await q
    .selectFrom('movies')
    .select(['id', 'title', 'title as name'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (movie) return { kind: 'movie', ...movie };
  // Title and name differ for a season: serial "Harbour" with season "Season 2" gives the title
  // "Harbour – Season 2" and the name "Harbour". For a movie both are its title.
  const season = await q
    .selectFrom('seasons as se')
    .innerJoin('serials as sr', 'sr.id', 'se.serial_id')
    .select(['se.id', sql<string>`sr.title || ' – ' || se.name`.as('title'), 'sr.title as name'])
    .where('se.id', '=', id)
    .executeTakeFirst();
  return season ? { kind: 'season', ...season } : undefined;
}
