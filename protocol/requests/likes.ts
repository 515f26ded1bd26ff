// Likes of movies and episodes.
import { formRequest } from './request.ts';

export const likesdislike = formRequest('likesdislike', { movieid: 'required' });

export const likeunlikebyId = formRequest('likeunlikebyId', {
  user_id: 'required',
  movieid: 'required',
});

export const likesdislikeepisode = formRequest('likesdislikeepisode', { episodeid: 'required' });

export const likeunlikebyepisodeId = formRequest('likeunlikebyepisodeId', {
  user_id: 'required',
  episodeid: 'required',
});
