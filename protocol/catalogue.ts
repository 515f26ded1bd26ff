// The catalogue: movies, categories, trailers, serials with their seasons and episodes,
// actors and downloads.
import { Type } from 'typebox';
import { Envelope, operation } from './operation.ts';
import * as requests from './requests/catalogue.ts';

/** A WebVTT caption track: its language (BCP 47), the label players list, its address. */
export const CaptionTrack = Type.Object({
  language: Type.String(),
  label: Type.String(),
  src: Type.String(),
});

const Captions = {
  /** Tracks of the video. */
  captions: Type.Array(CaptionTrack),
  /** Tracks of the trailer. */
  trailer_captions: Type.Array(CaptionTrack),
};

/** A movie in a list. */
export const MovieSummary = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  thumbnail: Type.String(),
});

/** A movie's details. */
export const MovieRecord = Type.Object({
  ...MovieSummary.properties,
  trailer: Type.String(),
  video: Type.String(),
  /** 1: a subscriber may download the video to watch it offline; 0: it is streamed only. */
  downloadable: Type.Number(),
  movie_duration: Type.String(),
  description: Type.String(),
  /** The cast as JSON text: an object keyed "0", "1", ... in billing order. */
  actors: Type.String(),
  category_id: Type.String(),
  category: Type.String(),
  subcategory_id: Type.String(),
  subcategory: Type.String(),
  ...Captions,
});

/** One entry of a movie's cast (inside the `actors` JSON text). */
export const CastEntry = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  image: Type.String(),
});

export const Category = Type.Object({ _id: Type.String(), category: Type.String() });

export const Subcategory = Type.Object({
  _id: Type.String(),
  subcategory: Type.String(),
  category_id: Type.String(),
});

export const Trailer = Type.Object({
  _id: Type.String(),
  movie_id: Type.String(),
  title: Type.String(),
  thumbnail: Type.String(),
  trailer: Type.String(),
  trailer_captions: Type.Array(CaptionTrack),
});

export const SerialRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  thumbnail: Type.String(),
  description: Type.String(),
  trailer: Type.String(),
});

export const SeasonRecord = Type.Object({
  _id: Type.String(),
  season_name: Type.String(),
  serial_id: Type.String(),
  season_number: Type.Number(),
});

export const EpisodeRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  thumbnail: Type.String(),
  trailer: Type.String(),
  description: Type.String(),
  video: Type.String(),
  /** As a movie's: 1 may be downloaded, 0 streamed only. */
  downloadable: Type.Number(),
  movie_duration: Type.String(),
  serial_id: Type.String(),
  season_id: Type.String(),
  episode_number: Type.Number(),
  /** The serial's title, so that a player can name the serial. */
  serial_title: Type.String(),
  ...Captions,
});

export const ActorRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  image: Type.String(),
  description: Type.String(),
});

/** An actor's profile joined with one of their movies. */
export const ActorMovieEntry = Type.Object({
  actor_id: Type.String(),
  name: Type.String(),
  image: Type.String(),
  description: Type.String(),
  movie_id: Type.String(),
  movie_title: Type.String(),
  movie_thumb: Type.String(),
});

export const DownloadEntry = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  thumbnail: Type.String(),
  category: Type.String(),
  movie_id: Type.String(),
  /** The address of the movie's file. */
  file: Type.String(),
});

/** 1 while more movies follow the ones answered. */
const LoadMore = Type.Union([Type.Literal(0), Type.Literal(1)]);

// ---- movies ----

/** Movies, a page number at a time: page n answers the first n + 1 pages. */
export const videos = operation(
  requests.videos,
  Envelope(Type.Array(MovieSummary), { loadmore: LoadMore }),
);

/** A movie's details; `path` holds the movie id. */
export const videos_moviebyid = operation(requests.videos_moviebyid, Envelope(MovieRecord));

export const categorylist = operation(requests.categorylist, Envelope(Type.Array(Category)));

export const subcategory_categorylist = operation(
  requests.subcategory_categorylist,
  Envelope(Type.Array(Subcategory)),
);

export const videos_moviebycatid = operation(
  requests.videos_moviebycatid,
  Envelope(Type.Array(MovieSummary)),
);

export const videos_moviebysubcatid = operation(
  requests.videos_moviebysubcatid,
  Envelope(Type.Array(MovieSummary)),
);

export const latesttrailers = operation(requests.latesttrailers, Envelope(Type.Array(Trailer)));

// ---- serials ----

export const serials = operation(requests.serials, Envelope(Type.Array(SerialRecord)));

/** Despite its name it pages through serials: the serial list's "See More". */
export const loadmore_episode = operation(
  requests.loadmore_episode,
  Envelope(Type.Array(SerialRecord)),
);

export const serialbyid = operation(requests.serialbyid, Envelope(SerialRecord));

/** A serial's seasons, in `data` and again in `allseason`. */
export const allseasonsbyid = operation(
  requests.allseasonsbyid,
  Envelope(Type.Array(SeasonRecord), { allseason: Type.Array(SeasonRecord) }),
);

/** Names no serial, so the store answers no episodes. */
export const episodelist = operation(requests.episodelist, Envelope(Type.Array(EpisodeRecord)));

/** A season's episodes, in `data` and again in `allseason`. */
export const episode_allepisodebyid = operation(
  requests.episode_allepisodebyid,
  Envelope(Type.Array(EpisodeRecord), { allseason: Type.Array(EpisodeRecord) }),
);

/**
 * An episode's details, a list of one in `data` and in `allseason`. The episode id alone
 * decides; the player sends no `user_id`.
 */
export const episodedetail = operation(
  requests.episodedetail,
  Envelope(Type.Array(EpisodeRecord), { allseason: Type.Array(EpisodeRecord) }),
);

// ---- actors ----

/** Actors, a page number at a time in `s`. */
export const actors = operation(requests.actors, Envelope(Type.Array(ActorRecord)));

export const Movielist_actor = operation(
  requests.Movielist_actor,
  Envelope(Type.Array(ActorMovieEntry)),
);

// ---- downloads ----

export const downloads_downloadfile = operation(
  requests.downloads_downloadfile,
  Envelope(Type.Array(DownloadEntry)),
);
