import type { Static } from 'typebox';
import { POSITIONS_KEPT, type PositionRecord } from '../../../protocol/positions.ts';
import type { DB } from '../sqlite.ts';

export type Position = Static<typeof PositionRecord>;

export type Watched = { kind: 'movie'; movieId: string } | { kind: 'episode'; episodeId: string };

/** The key a title is kept under, as the app names it; undefined for an unknown title. */
export function titleKey(db: DB, title: Watched): string | undefined {
  if (title.kind === 'movie') {
    const found = db.prepare('SELECT id FROM movies WHERE id = ?').pluck().get(title.movieId);
    return found === undefined ? undefined : `movie:${title.movieId}`;
  }
  const serial = db
    .prepare('SELECT serial_id FROM episodes WHERE id = ?')
    .pluck()
    .get(title.episodeId) as string | undefined;
  return serial === undefined ? undefined : `episode:${serial}:${title.episodeId}`;
}

/**
 * Keeps a position unless the account already has a newer one of the title; then forgets
 * the account's oldest beyond POSITIONS_KEPT. Answers whether this one was kept.
 */
export function savePosition(
  db: DB,
  userId: number,
  key: string,
  title: Watched,
  at: { position: number; duration: number; savedAt: number },
): boolean {
  return db
    .transaction(() => {
      const kept =
        db
          .prepare(
            `INSERT INTO watch_positions (user_id, title_key, movie_id, episode_id, position, duration, saved_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (user_id, title_key) DO UPDATE SET
               position = excluded.position, duration = excluded.duration, saved_at = excluded.saved_at
             WHERE excluded.saved_at >= watch_positions.saved_at`,
          )
          .run(
            userId,
            key,
            title.kind === 'movie' ? title.movieId : null,
            title.kind === 'episode' ? title.episodeId : null,
            at.position,
            at.duration,
            at.savedAt,
          ).changes > 0;
      db.prepare(
        `DELETE FROM watch_positions WHERE user_id = ? AND title_key NOT IN (
           SELECT title_key FROM watch_positions WHERE user_id = ?
           ORDER BY saved_at DESC, title_key LIMIT ?)`,
      ).run(userId, userId, POSITIONS_KEPT);
      return kept;
    })
    .immediate();
}

/** The account's positions, newest first, each with its title as the catalogue has it. */
export function listPositions(db: DB, userId: number): Position[] {
  return db
    .prepare(
      `SELECT p.title_key AS key,
         CASE WHEN p.movie_id IS NULL THEN 'episode' ELSE 'movie' END AS kind,
         COALESCE(p.movie_id, '') AS movie_id,
         COALESCE(e.serial_id, '') AS serial_id,
         COALESCE(e.season_id, '') AS season_id,
         COALESCE(p.episode_id, '') AS episode_id,
         COALESCE(m.title, e.title) AS title,
         COALESCE(s.title, '') AS serial,
         COALESCE(m.thumbnail, e.thumbnail) AS picture,
         p.position, p.duration, p.saved_at
       FROM watch_positions p
         LEFT JOIN movies m ON m.id = p.movie_id
         LEFT JOIN episodes e ON e.id = p.episode_id
         LEFT JOIN serials s ON s.id = e.serial_id
       WHERE p.user_id = ?
       ORDER BY p.saved_at DESC, p.title_key`,
    )
    .all(userId) as Position[];
}

/**
 * Forgets one of the account's positions: the title stays listed at position 0 as of now,
 * so that a device still holding an older position forgets it too rather than bring it
 * back. Answers whether the account had the title.
 */
export function removePosition(db: DB, userId: number, key: string, now: number): boolean {
  return (
    db
      .prepare(
        'UPDATE watch_positions SET position = 0, saved_at = MAX(saved_at, ?) WHERE user_id = ? AND title_key = ?',
      )
      .run(now, userId, key).changes > 0
  );
}
