// Likes of movies and episodes.
import { Type } from 'typebox';
import { Envelope, Failed, Text, operation } from './operation.ts';

/** A title's counts; the store keeps no dislikes, so `countdislikes` is 0. */
export const LikeCounts = Type.Object({
  countlikes: Type.Number(),
  countdislikes: Type.Number(),
});

/** The counts after a like was added (`liked` true) or withdrawn. */
export const LikeToggle = Type.Object({ ...LikeCounts.properties, liked: Type.Boolean() });

/** A refused like still reports the true counts (the player shows any counts it gets). */
const RefusedLike = Failed(Type.Union([LikeCounts, Type.Null()]));

export const likesdislike = operation({
  path: 'likesdislike',
  method: 'POST',
  encoding: 'form',
  fields: Type.Object({ movieid: Text }),
  answer: Envelope(LikeCounts),
});

export const likeunlikebyId = operation({
  path: 'likeunlikebyId',
  method: 'POST',
  encoding: 'form',
  fields: Type.Object({ user_id: Text, movieid: Text }),
  answer: Envelope(LikeToggle, {}, RefusedLike),
});

export const likesdislikeepisode = operation({
  path: 'likesdislikeepisode',
  method: 'POST',
  encoding: 'form',
  fields: Type.Object({ episodeid: Text }),
  answer: Envelope(LikeCounts),
});

export const likeunlikebyepisodeId = operation({
  path: 'likeunlikebyepisodeId',
  method: 'POST',
  encoding: 'form',
  fields: Type.Object({ user_id: Text, episodeid: Text }),
  answer: Envelope(LikeToggle, {}, RefusedLike),
});
