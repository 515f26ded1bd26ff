import type { DB } from '../sqlite.ts';

/**
 * One row per account and title: the account's latest position in it. A title is a movie
 * or an episode (exactly one of the two ids is set); rows go with their account or title.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS watch_positions (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title_key TEXT NOT NULL,
  movie_id TEXT REFERENCES movies(id) ON DELETE CASCADE,
  episode_id TEXT REFERENCES episodes(id) ON DELETE CASCADE,
  position REAL NOT NULL,
  duration REAL NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, title_key),
  CHECK ((movie_id IS NULL) <> (episode_id IS NULL))
);
CREATE INDEX IF NOT EXISTS watch_positions_newest ON watch_positions(user_id, saved_at DESC);
`;

/** Brings a database of an earlier version its positions table. */
export function addPositions(db: DB): void {
  db.exec(schema);
}
