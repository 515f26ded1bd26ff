/*
 * Reads and toggles the likes of movies and episodes, with two shared helpers behind four routes.
 * Each route passes its kind and the id from its own body field; the helper takes the matching
 * existence check and wording from TITLES and refuses an unset or unknown id before it touches any
 * likes. Reading counts needs no session, while toggling acts for the account sessionAccount
 * returns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  likesdislike,
  likesdislikeepisode,
  likeunlikebyepisodeId,
  likeunlikebyId,
} from '../../../protocol/likes.ts';
import { answers } from './answers.ts';
import type { RouteOptions } from './options.ts';
import type { Queries } from '../database/queries.ts';
import { fail, isUnsetText, ok } from '../envelope.ts';
import { episodeExists, movieExists } from '../repos/catalogue.ts';
import { countLikes, toggleLike, type LikedKind } from '../repos/likes.ts';
import { sessionAccount, signInAgain } from '../sessions.ts';
import type { FastifyRequest } from 'fastify';

/**
 * Keyed by every LikedKind, so a kind added to that type does not compile until it has an entry
 * here.
 */
const TITLES: Record<
  LikedKind,
  { exists: (q: Queries, id: string) => Promise<boolean>; noun: string }
> = {
  movie: { exists: movieExists, noun: 'movie' },
  episode: { exists: episodeExists, noun: 'episode' },
};

const routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { db }) => {
  async function counts(kind: LikedKind, itemId: string) {
    const { exists, noun } = TITLES[kind];
    if (isUnsetText(itemId)) return fail(`No ${noun} was chosen`);
    if (!(await exists(db, itemId))) return fail(`There is no ${noun} with this id`);
    return ok('Likes', await countLikes(db, kind, itemId));
  }

  async function toggle(
    kind: LikedKind,
    request: FastifyRequest,
    userText: string,
    itemId: string,
  ) {
    // The item is checked before the user because the sign-in refusal below also carries the
    // item's counts, so the id must be known to exist by then.
    const { exists, noun } = TITLES[kind];
    if (isUnsetText(itemId)) return fail(`No ${noun} was chosen`);
    if (!(await exists(db, itemId))) return fail(`There is no ${noun} with this id`);
    // An unset user id skips the session lookup and meets a failed one in the same undefined
    // check.
    const user = isUnsetText(userText) ? undefined : await sessionAccount(db, request, userText);
    // The episode player shows the counts of any answer that carries them, so a refused
    // like still reports the true ones.
    if (user === undefined) return signInAgain({ data: await countLikes(db, kind, itemId) });
    // The id comes from the session's account, not from the request text.
    const result = await toggleLike(db, kind, user.id, itemId);
    return ok(result.liked ? 'You like this' : 'Like removed', result);
  }

  app.post(
    likesdislike.path,
    { schema: { body: likesdislike.fields, response: answers(likesdislike) } },
    async (request) => counts('movie', request.body.movieid),
  );

  app.post(
    likeunlikebyId.path,
    { schema: { body: likeunlikebyId.fields, response: answers(likeunlikebyId) } },
    async (request) => toggle('movie', request, request.body.user_id, request.body.movieid),
  );

  app.post(
    likesdislikeepisode.path,
    { schema: { body: likesdislikeepisode.fields, response: answers(likesdislikeepisode) } },
    async (request) => counts('episode', request.body.episodeid),
  );

  app.post(
    likeunlikebyepisodeId.path,
    { schema: { body: likeunlikebyepisodeId.fields, response: answers(likeunlikebyepisodeId) } },
    async (request) => toggle('episode', request, request.body.user_id, request.body.episodeid),
  );
};

export default routes;
