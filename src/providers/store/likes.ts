// Like counts and like toggles of movies and episodes.
import { declared } from './request.ts';

export const likesdislike = declared<'likesdislike'>('likesdislike', 'form', 'movieid');

/**
 * The body follows this order, `user_id` before `movieid`, however the caller's object is
 * arranged, since `bodyOf` walks the declared names.
 */
export const likeunlikebyId = declared<'likeunlikebyId'>(
  'likeunlikebyId',
  'form',
  'user_id',
  'movieid',
);

export const likesdislikeepisode = declared<'likesdislikeepisode'>(
  'likesdislikeepisode',
  'form',
  'episodeid',
);

export const likeunlikebyepisodeId = declared<'likeunlikebyepisodeId'>(
  'likeunlikebyepisodeId',
  'form',
  'user_id',
  'episodeid',
);

/**
 * `bindArea` turns each key into a callable under `store.likes`, so renaming a key changes
 * callers, not the path sent.
 */
export const likes = { likesdislike, likeunlikebyId, likesdislikeepisode, likeunlikebyepisodeId };
