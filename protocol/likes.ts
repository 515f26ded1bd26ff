// Likes of movies and episodes.
import { Type } from 'typebox';
import { Envelope, Failed, Text, formOperation } from './operation.ts';

/** A title's counts; the store keeps no dislikes, so `countdislikes` is 0. */
export const LikeCounts = Type.Object({
  countlikes: Type.Number(),
  countdislikes: Type.Number(),
});

/** The counts after a like was added (`liked` true) or withdrawn. */
export const LikeToggle = Type.Object({ ...LikeCounts.properties, liked: Type.Boolean() });

/** A refused like still reports the true counts (the player shows any counts it gets). */
const RefusedLike = Failed(Type.Union([LikeCounts, Type.Null()]));

export const likesdislike = formOperation('likesdislike', { movieid: Text }, Envelope(LikeCounts));

export const likeunlikebyId = formOperation(
  'likeunlikebyId',
  { user_id: Text, movieid: Text },
  Envelope(LikeToggle, {}, RefusedLike),
);

export const likesdislikeepisode = formOperation(
  'likesdislikeepisode',
  { episodeid: Text },
  Envelope(LikeCounts),
);

export const likeunlikebyepisodeId = formOperation(
  'likeunlikebyepisodeId',
  { user_id: Text, episodeid: Text },
  Envelope(LikeToggle, {}, RefusedLike),
);
