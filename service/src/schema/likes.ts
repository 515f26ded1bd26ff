/**
 * One row per user and liked title. The tables live with the catalogue's schema (they
 * reference movies and episodes) and after the accounts' one (they reference users).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS movie_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  movie_id TEXT NOT NULL REFERENCES movies(id) ON DELETE CASCADE,
  liked_at TEXT NOT NULL,
  PRIMARY KEY (user_id, movie_id)
);
CREATE INDEX IF NOT EXISTS movie_likes_by_movie ON movie_likes(movie_id);
CREATE TABLE IF NOT EXISTS episode_likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  episode_id TEXT NOT NULL REFERENCES episodes(id) ON DELETE CASCADE,
  liked_at TEXT NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);
CREATE INDEX IF NOT EXISTS episode_likes_by_episode ON episode_likes(episode_id);
`;
