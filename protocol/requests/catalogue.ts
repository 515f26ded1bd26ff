// The catalogue: movies, categories, trailers, serials with their seasons and episodes,
// actors and downloads.
import { formRequest, getRequest } from './request.ts';

// ---- movies ----

/** Movies, a page number at a time. */
export const videos = formRequest('videos', 'loaddata');

/** A movie's details; `path` holds the movie id. */
export const videos_moviebyid = formRequest('videos/moviebyid', 'path');

export const categorylist = getRequest('categorylist');

export const subcategory_categorylist = getRequest('subcategory/categorylist');

export const videos_moviebycatid = formRequest('videos/moviebycatid', 'cat_id');

export const videos_moviebysubcatid = formRequest('videos/moviebysubcatid', 'subcatid');

export const latesttrailers = getRequest('latesttrailers');

// ---- serials ----

export const serials = getRequest('serials');

/** Despite its name it pages through serials. */
export const loadmore_episode = formRequest('loadmore_episode', 'loaddata');

export const serialbyid = formRequest('serialbyid', 'id');

export const allseasonsbyid = formRequest('allseasonsbyid', 'id');

export const episodelist = getRequest('episodelist');

export const episode_allepisodebyid = formRequest(
  'episode/allepisodebyid',
  'serial_id?',
  'season_id',
);

/** The episode id alone decides; the player sends no `user_id`. */
export const episodedetail = formRequest(
  'episodedetail',
  'user_id?',
  'serialid?',
  'seasonid?',
  'episodeid',
);

// ---- actors ----

/** Actors, a page number at a time in `s`. */
export const actors = formRequest('actors', 's');

export const Movielist_actor = formRequest('Movielist_actor', 'name');

// ---- downloads ----

export const downloads_downloadfile = getRequest('downloads/downloadfile');
