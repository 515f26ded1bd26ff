import type { Static } from 'typebox';
import type * as records from '../../../protocol/likes.ts';
import type { DB } from '../sqlite.ts';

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
