import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as op from '../../../protocol/catalogue.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import { AnswerCache } from '../answer-cache.ts';
import { fail, isUnsetText, ok } from '../envelope.ts';
import * as catalogue from '../repos/catalogue.ts';

/**
 * "See More" sends the same page number every time and replaces the list with the answer,
 * so page n answers the first n + 1 pages: the list grows instead of losing what was shown.
 */
function pagesWanted(text: string): number | undefined {
  const page = text.trim();
  return /^\d{1,3}$/.test(page) ? Number(page) + 1 : undefined;
}

/** The id the client sent, or undefined for the texts it sends for a value it never had. */
function given(value: string | undefined): string | undefined {
  return isUnsetText(value) ? undefined : value;
}

/**
 * The routes that send kept answers: these leave compressed as the compress plugin would
 * send them (answer-cache.ts), and a refusal is under its threshold, so the plugin has
 * nothing to do here and is left out of their way.
 */
const sentAsKept = { compress: false } as const;

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  // Every answer here reads the catalogue alone: each is built once per catalogue version
  // and what it asks (the operation and its normalised fields), then sent as kept. The
  // handlers are not async: a kept answer leaves at once, with no promise to settle first.
  const cache = new AnswerCache(db);
  const kept = cache.answer.bind(cache);
  const key = (operation: { path: string }, ...asked: (string | number)[]) =>
    JSON.stringify([operation.path, ...asked]);

  // ---- movies ----

  app.post(
    op.videos.path,
    { ...sentAsKept, schema: { body: op.videos.fields, response: answers(op.videos) } },
    (request, reply) => {
      const pages = pagesWanted(request.body.loaddata);
      if (pages === undefined) return fail('loaddata must be a page number such as 0 or 1');
      return kept(request, reply, key(op.videos, pages), async () => {
        const { movies, more } = await catalogue.listMovies(db, pages);
        return ok('Movies', movies, { loadmore: more ? 1 : 0 });
      });
    },
  );

  app.post(
    op.videos_moviebyid.path,
    {
      ...sentAsKept,
      schema: { body: op.videos_moviebyid.fields, response: answers(op.videos_moviebyid) },
    },
    (request, reply) => {
      const id = given(request.body.path);
      if (!id) return fail('No movie was chosen');
      return kept(request, reply, key(op.videos_moviebyid, id), async () => {
        const movie = await catalogue.findMovie(db, id);
        return movie ? ok('Movie details', movie) : fail('There is no movie with this id');
      });
    },
  );

  app.get(
    op.categorylist.path,
    { ...sentAsKept, schema: { response: answers(op.categorylist) } },
    (request, reply) =>
      kept(request, reply, key(op.categorylist), async () =>
        ok('Categories', await catalogue.listCategories(db)),
      ),
  );

  app.get(
    op.subcategory_categorylist.path,
    { ...sentAsKept, schema: { response: answers(op.subcategory_categorylist) } },
    (request, reply) =>
      kept(request, reply, key(op.subcategory_categorylist), async () =>
        ok('Subcategories', await catalogue.listSubcategories(db)),
      ),
  );

  app.post(
    op.videos_moviebycatid.path,
    {
      ...sentAsKept,
      schema: { body: op.videos_moviebycatid.fields, response: answers(op.videos_moviebycatid) },
    },
    (request, reply) => {
      const id = given(request.body.cat_id);
      if (!id) return fail('No category was chosen');
      return kept(request, reply, key(op.videos_moviebycatid, id), async () => {
        const movies = await catalogue.moviesByCategory(db, id);
        return movies
          ? ok('Movies of the category', movies)
          : fail('There is no category with this id');
      });
    },
  );

  app.post(
    op.videos_moviebysubcatid.path,
    {
      ...sentAsKept,
      schema: {
        body: op.videos_moviebysubcatid.fields,
        response: answers(op.videos_moviebysubcatid),
      },
    },
    (request, reply) => {
      const id = given(request.body.subcatid);
      if (!id) return fail('No subcategory was chosen');
      return kept(request, reply, key(op.videos_moviebysubcatid, id), async () => {
        const movies = await catalogue.moviesBySubcategory(db, id);
        return movies
          ? ok('Movies of the subcategory', movies)
          : fail('There is no subcategory with this id');
      });
    },
  );

  app.get(
    op.latesttrailers.path,
    { ...sentAsKept, schema: { response: answers(op.latesttrailers) } },
    (request, reply) =>
      kept(request, reply, key(op.latesttrailers), async () =>
        ok('Latest trailers', await catalogue.latestTrailers(db)),
      ),
  );

  // ---- serials ----

  app.get(
    op.serials.path,
    { ...sentAsKept, schema: { response: answers(op.serials) } },
    (request, reply) =>
      kept(request, reply, key(op.serials), async () =>
        ok('Serials', await catalogue.listSerials(db, 1)),
      ),
  );

  // Despite its name this pages through serials: it is the serial list's "See More".
  app.post(
    op.loadmore_episode.path,
    {
      ...sentAsKept,
      schema: { body: op.loadmore_episode.fields, response: answers(op.loadmore_episode) },
    },
    (request, reply) => {
      const pages = pagesWanted(request.body.loaddata);
      if (pages === undefined) return fail('loaddata must be a page number such as 0 or 1');
      return kept(request, reply, key(op.loadmore_episode, pages), async () =>
        ok('Serials', await catalogue.listSerials(db, pages)),
      );
    },
  );

  app.post(
    op.serialbyid.path,
    { ...sentAsKept, schema: { body: op.serialbyid.fields, response: answers(op.serialbyid) } },
    (request, reply) => {
      const id = given(request.body.id);
      if (!id) return fail('No serial was chosen');
      return kept(request, reply, key(op.serialbyid, id), async () => {
        const serial = await catalogue.findSerial(db, id);
        return serial ? ok('Serial details', serial) : fail('There is no serial with this id');
      });
    },
  );

  app.post(
    op.allseasonsbyid.path,
    {
      ...sentAsKept,
      schema: { body: op.allseasonsbyid.fields, response: answers(op.allseasonsbyid) },
    },
    (request, reply) => {
      const id = given(request.body.id);
      if (!id) return fail('No serial was chosen');
      return kept(request, reply, key(op.allseasonsbyid, id), async () => {
        if (!(await catalogue.findSerial(db, id))) return fail('There is no serial with this id');
        const seasons = await catalogue.listSeasons(db, id);
        return ok('Seasons', seasons, { allseason: seasons });
      });
    },
  );

  // The request names no serial, so any episodes it answered would belong to other
  // serials than the one on screen: the serial screen waits for a season instead.
  app.get(op.episodelist.path, { schema: { response: answers(op.episodelist) } }, async () =>
    ok('Choose a season to see its episodes', []),
  );

  app.post(
    op.episode_allepisodebyid.path,
    {
      ...sentAsKept,
      schema: {
        body: op.episode_allepisodebyid.fields,
        response: answers(op.episode_allepisodebyid),
      },
    },
    (request, reply) => {
      const seasonId = given(request.body.season_id);
      if (!seasonId) return fail('Please select a season');
      const serialId = given(request.body.serial_id) ?? '';
      return kept(request, reply, key(op.episode_allepisodebyid, seasonId, serialId), async () => {
        const season = await catalogue.findSeason(db, seasonId);
        if (!season) return fail('There is no season with this id');
        if (serialId && serialId !== season.serial_id)
          return fail('This season belongs to another serial');
        const episodes = await catalogue.listEpisodes(db, seasonId);
        return ok('Episodes', episodes, { allseason: episodes });
      });
    },
  );

  // The episode id alone decides: the serial screen can start an episode from its general
  // list (any serial) or before a season is chosen, so the serial and season it sends
  // along need not be the episode's own.
  app.post(
    op.episodedetail.path,
    {
      ...sentAsKept,
      schema: { body: op.episodedetail.fields, response: answers(op.episodedetail) },
    },
    (request, reply) => {
      const id = given(request.body.episodeid);
      if (!id) return fail('No episode was chosen');
      return kept(request, reply, key(op.episodedetail, id), async () => {
        const episode = await catalogue.findEpisode(db, id);
        return episode
          ? ok('Episode details', [episode], { allseason: [episode] })
          : fail('There is no episode with this id');
      });
    },
  );

  // ---- actors ----

  app.post(
    op.actors.path,
    { ...sentAsKept, schema: { body: op.actors.fields, response: answers(op.actors) } },
    (request, reply) => {
      const pages = pagesWanted(request.body.s);
      if (pages === undefined) return fail('s must be a page number such as 0 or 1');
      return kept(request, reply, key(op.actors, pages), async () =>
        ok('Actors', await catalogue.listActors(db, pages)),
      );
    },
  );

  app.post(
    op.Movielist_actor.path,
    {
      ...sentAsKept,
      schema: { body: op.Movielist_actor.fields, response: answers(op.Movielist_actor) },
    },
    (request, reply) => {
      const name = given(request.body.name);
      if (!name) return fail('No actor was chosen');
      return kept(request, reply, key(op.Movielist_actor, name), async () => {
        const entries = await catalogue.moviesOfActor(db, name);
        return entries
          ? ok('Movies of the actor', entries)
          : fail('There is no actor with this name');
      });
    },
  );

  // ---- downloads ----

  app.get(
    op.downloads_downloadfile.path,
    { ...sentAsKept, schema: { response: answers(op.downloads_downloadfile) } },
    (request, reply) =>
      kept(request, reply, key(op.downloads_downloadfile), async () =>
        ok('Downloads', await catalogue.listDownloads(db)),
      ),
  );
};

export default routes;
