// Likes of movies and episodes.
import { Type } from 'typebox';
import { Envelope, Failed, operation } from './operation.ts';
import * as requests from './requests/likes.ts';

/** A title's counts; the store keeps no dislikes, so `countdislikes` is 0. */
export const LikeCounts = Type.Object({
  countlikes: Type.Number(),
  countdislikes: Type.Number(),
});

/** The counts after a like was added (`liked` true) or withdrawn. */
export const LikeToggle = Type.Object({ ...LikeCounts.properties, liked: Type.Boolean() });

/** A refused like still reports the true counts (the player shows any counts it gets). */
const RefusedLike = Failed(Type.Union([LikeCounts, Type.Null()]));

export const likesdislike = operation(requests.likesdislike, Envelope(LikeCounts));

export const likeunlikebyId = operation(
  requests.likeunlikebyId,
  Envelope(LikeToggle, {}, RefusedLike),
);

export const likesdislikeepisode = operation(requests.likesdislikeepisode, Envelope(LikeCounts));

export const likeunlikebyepisodeId = operation(
  requests.likeunlikebyepisodeId,
  Envelope(LikeToggle, {}, RefusedLike),
);
