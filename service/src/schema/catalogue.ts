import { schema as likesSchema } from './likes.ts';
import { schema as searchSchema } from './search.ts';

// Movies, serials with their seasons and episodes, actors, captions and downloads.
export const schema = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS subcategories (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS movies (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  duration TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  trailer TEXT NOT NULL,
  video TEXT NOT NULL,
  -- 1: a subscriber may keep the video on a device to watch offline; 0: streamed only.
  downloadable INTEGER NOT NULL DEFAULT 1,
  category_id TEXT NOT NULL REFERENCES categories(id),
  subcategory_id TEXT NOT NULL REFERENCES subcategories(id),
  added_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS movies_by_category ON movies(category_id, position);
CREATE INDEX IF NOT EXISTS movies_by_subcategory ON movies(subcategory_id, position);
CREATE TABLE IF NOT EXISTS actors (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  -- The actor details screen asks for an actor by name alone, so names are unique.
  name TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL,
  description TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS movie_cast (
  movie_id TEXT NOT NULL REFERENCES movies(id) ON DELETE CASCADE,
  actor_id TEXT NOT NULL REFERENCES actors(id) ON DELETE CASCADE,
  billing INTEGER NOT NULL,
  PRIMARY KEY (movie_id, actor_id)
);
CREATE INDEX IF NOT EXISTS movie_cast_by_actor ON movie_cast(actor_id);
CREATE TABLE IF NOT EXISTS serials (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  trailer TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS seasons (
  id TEXT PRIMARY KEY,
  serial_id TEXT NOT NULL REFERENCES serials(id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (serial_id, number)
);
CREATE TABLE IF NOT EXISTS episodes (
  id TEXT PRIMARY KEY,
  serial_id TEXT NOT NULL REFERENCES serials(id) ON DELETE CASCADE,
  season_id TEXT NOT NULL REFERENCES seasons(id) ON DELETE CASCADE,
  number INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  duration TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  trailer TEXT NOT NULL,
  video TEXT NOT NULL,
  downloadable INTEGER NOT NULL DEFAULT 1,
  added_at TEXT NOT NULL,
  UNIQUE (season_id, number)
);
-- WebVTT tracks of a movie's or an episode's video ('video') or trailer ('trailer').
CREATE TABLE IF NOT EXISTS captions (
  owner_id TEXT NOT NULL,
  usage TEXT NOT NULL CHECK (usage IN ('video', 'trailer')),
  position INTEGER NOT NULL,
  language TEXT NOT NULL,
  label TEXT NOT NULL,
  src TEXT NOT NULL,
  PRIMARY KEY (owner_id, usage, position)
);
CREATE TABLE IF NOT EXISTS downloads (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  movie_id TEXT NOT NULL REFERENCES movies(id) ON DELETE CASCADE
);
${likesSchema}
${searchSchema}
`;
