// The catalogue: movies, categories, trailers, serials with their seasons and episodes,
// actors and downloads.
import { formRequest, getRequest } from './request.ts';

// ---- movies ----

/** Movies, a page number at a time. */
export const videos = formRequest('videos', { loaddata: 'required' });

/** A movie's details; `path` holds the movie id. */
export const videos_moviebyid = formRequest('videos/moviebyid', { path: 'required' });

export const categorylist = getRequest('categorylist');

export const subcategory_categorylist = getRequest('subcategory/categorylist');

export const videos_moviebycatid = formRequest('videos/moviebycatid', { cat_id: 'required' });

export const videos_moviebysubcatid = formRequest('videos/moviebysubcatid', {
  subcatid: 'required',
});

export const latesttrailers = getRequest('latesttrailers');

// ---- serials ----

export const serials = getRequest('serials');

/** Despite its name it pages through serials. */
export const loadmore_episode = formRequest('loadmore_episode', { loaddata: 'required' });

export const serialbyid = formRequest('serialbyid', { id: 'required' });

export const allseasonsbyid = formRequest('allseasonsbyid', { id: 'required' });

export const episodelist = getRequest('episodelist');

export const episode_allepisodebyid = formRequest('episode/allepisodebyid', {
  serial_id: 'optional',
  season_id: 'required',
});

/** The episode id alone decides; the player sends no `user_id`. */
export const episodedetail = formRequest('episodedetail', {
  user_id: 'optional',
  serialid: 'optional',
  seasonid: 'optional',
  episodeid: 'required',
});

// ---- actors ----

/** Actors, a page number at a time in `s`. */
export const actors = formRequest('actors', { s: 'required' });

export const Movielist_actor = formRequest('Movielist_actor', { name: 'required' });

// ---- downloads ----

export const downloads_downloadfile = getRequest('downloads/downloadfile');
