import type { Static } from 'typebox';
import type * as records from '../../../protocol/likes.ts';
import type { DB } from '../sqlite.ts';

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

export type LikedKind = 'movie' | 'episode';

/** The likes record the players show; the store has no dislike action, so that count stays 0. */
export type LikeCounts = Static<typeof records.LikeCounts>;

// Table and column names come from this fixed map, never from a request.
const TABLES: Record<LikedKind, { table: string; column: string }> = {
  movie: { table: 'movie_likes', column: 'movie_id' },
  episode: { table: 'episode_likes', column: 'episode_id' },
};

export function countLikes(db: DB, kind: LikedKind, itemId: string): LikeCounts {
  const { table, column } = TABLES[kind];
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`)
    .get(itemId) as { n: number };
  return { countlikes: n, countdislikes: 0 };
}

/** Adds the user's like if it is absent, withdraws it if present; answers the new state. */
export function toggleLike(
  db: DB,
  kind: LikedKind,
  userId: number,
  itemId: string,
): Static<typeof records.LikeToggle> {
  const { table, column } = TABLES[kind];
  return db
    .transaction(() => {
      const removed =
        db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, itemId)
          .changes > 0;
      if (!removed)
        db.prepare(`INSERT INTO ${table} (user_id, ${column}, liked_at) VALUES (?, ?, ?)`).run(
          userId,
          itemId,
          new Date().toISOString(),
        );
      return { ...countLikes(db, kind, itemId), liked: !removed };
    })
    .immediate();
}
