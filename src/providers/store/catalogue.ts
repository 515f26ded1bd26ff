// Movies, categories, trailers, serials with their seasons and episodes, actors, downloads.
import { declared } from './request.ts';

/** Movies up to page `loaddata`; `loadmore` 1 while more follow. */
export const videos = declared<'videos'>('videos', 'form', 'loaddata');

/** A movie's record; `path` holds the movie id. */
export const moviebyid = declared<'videos_moviebyid'>('videos/moviebyid', 'form', 'path');

export const categorylist = declared<'categorylist'>('categorylist', 'none');

export const subcategorylist = declared<'subcategory_categorylist'>(
  'subcategory/categorylist',
  'none',
);

export const moviebycatid = declared<'videos_moviebycatid'>(
  'videos/moviebycatid',
  'form',
  'cat_id',
);

export const moviebysubcatid = declared<'videos_moviebysubcatid'>(
  'videos/moviebysubcatid',
  'form',
  'subcatid',
);

export const latesttrailers = declared<'latesttrailers'>('latesttrailers', 'none');

export const serials = declared<'serials'>('serials', 'none');

/** Despite its name, further serials: the serial list's "See More". */
export const loadmore_episode = declared<'loadmore_episode'>(
  'loadmore_episode',
  'form',
  'loaddata',
);

export const serialbyid = declared<'serialbyid'>('serialbyid', 'form', 'id');

/** A serial's seasons, in `data` and again in `allseason`. */
export const allseasonsbyid = declared<'allseasonsbyid'>('allseasonsbyid', 'form', 'id');

export const episodelist = declared<'episodelist'>('episodelist', 'none');

/** A season's episodes, in `data` and again in `allseason`. */
export const allepisodebyid = declared<'episode_allepisodebyid'>(
  'episode/allepisodebyid',
  'form',
  'serial_id',
  'season_id',
);

/** One episode, a list of one in `data` and in `allseason`. */
export const episodedetail = declared<'episodedetail'>(
  'episodedetail',
  'form',
  'user_id',
  'serialid',
  'seasonid',
  'episodeid',
);

/** Actors up to page `s`. */
export const actors = declared<'actors'>('actors', 'form', 's');

export const Movielist_actor = declared<'Movielist_actor'>('Movielist_actor', 'form', 'name');

export const downloadfile = declared<'downloads_downloadfile'>('downloads/downloadfile', 'none');

export const catalogue = {
  videos,
  moviebyid,
  categorylist,
  subcategorylist,
  moviebycatid,
  moviebysubcatid,
  latesttrailers,
  serials,
  loadmore_episode,
  serialbyid,
  allseasonsbyid,
  episodelist,
  allepisodebyid,
  episodedetail,
  actors,
  Movielist_actor,
  downloadfile,
};
