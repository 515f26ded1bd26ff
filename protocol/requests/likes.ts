// Likes of movies and episodes.
import { formRequest } from './request.ts';

export const likesdislike = formRequest('likesdislike', 'movieid');

/**
 * Adding and withdrawing a like both go through this request; the `liked` in a successful answer
 * tells which happened.
 */
export const likeunlikebyId = formRequest('likeunlikebyId', 'user_id', 'movieid');

export const likesdislikeepisode = formRequest('likesdislikeepisode', 'episodeid');

export const likeunlikebyepisodeId = formRequest('likeunlikebyepisodeId', 'user_id', 'episodeid');
