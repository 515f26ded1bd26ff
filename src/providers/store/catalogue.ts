// Movies, categories, trailers, serials with their seasons and episodes, actors, downloads.
import { declared } from './request.ts';

export const catalogue = {
  /** Movies up to page `loaddata`; `loadmore` 1 while more follow. */
  videos: declared({
    operation: 'videos',
    path: 'videos',
    method: 'POST',
    encoding: 'form',
    order: ['loaddata'],
  }),
  /** A movie's record; `path` holds the movie id. */
  moviebyid: declared({
    operation: 'videos_moviebyid',
    path: 'videos/moviebyid',
    method: 'POST',
    encoding: 'form',
    order: ['path'],
  }),
  categorylist: declared({
    operation: 'categorylist',
    path: 'categorylist',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  subcategorylist: declared({
    operation: 'subcategory_categorylist',
    path: 'subcategory/categorylist',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  moviebycatid: declared({
    operation: 'videos_moviebycatid',
    path: 'videos/moviebycatid',
    method: 'POST',
    encoding: 'form',
    order: ['cat_id'],
  }),
  moviebysubcatid: declared({
    operation: 'videos_moviebysubcatid',
    path: 'videos/moviebysubcatid',
    method: 'POST',
    encoding: 'form',
    order: ['subcatid'],
  }),
  latesttrailers: declared({
    operation: 'latesttrailers',
    path: 'latesttrailers',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  serials: declared({
    operation: 'serials',
    path: 'serials',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  /** Despite its name, further serials: the serial list's "See More". */
  loadmore_episode: declared({
    operation: 'loadmore_episode',
    path: 'loadmore_episode',
    method: 'POST',
    encoding: 'form',
    order: ['loaddata'],
  }),
  serialbyid: declared({
    operation: 'serialbyid',
    path: 'serialbyid',
    method: 'POST',
    encoding: 'form',
    order: ['id'],
  }),
  /** A serial's seasons, in `data` and again in `allseason`. */
  allseasonsbyid: declared({
    operation: 'allseasonsbyid',
    path: 'allseasonsbyid',
    method: 'POST',
    encoding: 'form',
    order: ['id'],
  }),
  episodelist: declared({
    operation: 'episodelist',
    path: 'episodelist',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
  /** A season's episodes, in `data` and again in `allseason`. */
  allepisodebyid: declared({
    operation: 'episode_allepisodebyid',
    path: 'episode/allepisodebyid',
    method: 'POST',
    encoding: 'form',
    order: ['serial_id', 'season_id'],
  }),
  /** One episode, a list of one in `data` and in `allseason`. */
  episodedetail: declared({
    operation: 'episodedetail',
    path: 'episodedetail',
    method: 'POST',
    encoding: 'form',
    order: ['user_id', 'serialid', 'seasonid', 'episodeid'],
  }),
  /** Actors up to page `s`. */
  actors: declared({
    operation: 'actors',
    path: 'actors',
    method: 'POST',
    encoding: 'form',
    order: ['s'],
  }),
  Movielist_actor: declared({
    operation: 'Movielist_actor',
    path: 'Movielist_actor',
    method: 'POST',
    encoding: 'form',
    order: ['name'],
  }),
  downloadfile: declared({
    operation: 'downloads_downloadfile',
    path: 'downloads/downloadfile',
    method: 'GET',
    encoding: 'none',
    order: [],
  }),
};
