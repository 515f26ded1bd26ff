/*
 * Translates the generated catalogue into insert statements, one per row, and returns them without
 * running them. The data comes from buildCatalogue in one piece, and its camel-case fields are
 * mapped here to the column names. Lists without a number of their own get their array index as
 * position, so the order of the generated data becomes the stored order. Seasons and episodes
 * carry their number instead.
 */
import type { Queries, Statement } from '../database/queries.ts';
import { buildCatalogue } from './catalogue-data.ts';

/** The demo catalogue, in the order the app lists it. */
export function seed(q: Queries): Statement[] {
  // Built once, so that the ids used in different tables come from the same data.
  const c = buildCatalogue();
  // Movies and episodes share one captions table, told apart by owner id. Positions start at 0 for
  // each usage: the first movie gives video rows 0 and 1 and trailer rows 0 and 1.
  const captions = [...c.movies, ...c.episodes].flatMap((x) => [
    ...x.captions.map((t, i) => ({ owner_id: x.id, usage: 'video' as const, position: i, ...t })),
    ...x.trailerCaptions.map((t, i) => ({
      owner_id: x.id,
      usage: 'trailer' as const,
      position: i,
      ...t,
    })),
  ]);
  // Rows come before the rows that name them, such as movies before their cast and serials before
  // seasons, so keep this order when adding a table.
  return [
    ...c.categories.map((x, i) =>
      q.insertInto('categories').values({ id: x.id, position: i, name: x.name }),
    ),
    ...c.subcategories.map((x, i) =>
      q
        .insertInto('subcategories')
        .values({ id: x.id, position: i, category_id: x.categoryId, name: x.name }),
    ),
    ...c.actors.map((x, i) =>
      q.insertInto('actors').values({
        id: x.id,
        position: i,
        name: x.name,
        image: x.image,
        description: x.description,
      }),
    ),
    ...c.movies.flatMap((x, i) => [
      q.insertInto('movies').values({
        id: x.id,
        position: i,
        title: x.title,
        description: x.description,
        duration: x.duration,
        thumbnail: x.thumbnail,
        trailer: x.trailer,
        video: x.video,
        category_id: x.categoryId,
        subcategory_id: x.subcategoryId,
        added_at: x.addedAt,
      }),
      ...x.cast.map((actorId, billing) =>
        q.insertInto('movie_cast').values({ movie_id: x.id, actor_id: actorId, billing }),
      ),
    ]),
    ...c.serials.map((x, i) =>
      q.insertInto('serials').values({
        id: x.id,
        position: i,
        title: x.title,
        description: x.description,
        thumbnail: x.thumbnail,
        trailer: x.trailer,
      }),
    ),
    ...c.seasons.map((x) =>
      q
        .insertInto('seasons')
        .values({ id: x.id, serial_id: x.serialId, number: x.number, name: x.name }),
    ),
    ...c.episodes.map((x) =>
      q.insertInto('episodes').values({
        id: x.id,
        serial_id: x.serialId,
        season_id: x.seasonId,
        number: x.number,
        title: x.title,
        description: x.description,
        duration: x.duration,
        thumbnail: x.thumbnail,
        trailer: x.trailer,
        video: x.video,
        added_at: x.addedAt,
      }),
    ),
    ...captions.map((t) =>
      q.insertInto('captions').values({
        owner_id: t.owner_id,
        usage: t.usage,
        position: t.position,
        language: t.language,
        label: t.label,
        src: t.src,
      }),
    ),
    ...c.downloads.map((x, i) =>
      q.insertInto('downloads').values({ id: x.id, position: i, movie_id: x.movieId }),
    ),
  ];
}
