// Like counts and like toggles of movies and episodes.
import { declared } from './request.ts';

export const likes = {
  likesdislike: declared({
    operation: 'likesdislike',
    path: 'likesdislike',
    method: 'POST',
    encoding: 'form',
    order: ['movieid'],
  }),
  likeunlikebyId: declared({
    operation: 'likeunlikebyId',
    path: 'likeunlikebyId',
    method: 'POST',
    encoding: 'form',
    order: ['user_id', 'movieid'],
  }),
  likesdislikeepisode: declared({
    operation: 'likesdislikeepisode',
    path: 'likesdislikeepisode',
    method: 'POST',
    encoding: 'form',
    order: ['episodeid'],
  }),
  likeunlikebyepisodeId: declared({
    operation: 'likeunlikebyepisodeId',
    path: 'likeunlikebyepisodeId',
    method: 'POST',
    encoding: 'form',
    order: ['user_id', 'episodeid'],
  }),
};
