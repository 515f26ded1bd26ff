import { sql } from 'kysely';
import type { Static } from 'typebox';
import { POSITIONS_KEPT, type PositionRecord } from '../../../protocol/positions.ts';
import { inTransaction, type Queries } from '../database/queries.ts';

export type Position = Static<typeof PositionRecord>;

export type Watched = { kind: 'movie'; movieId: string } | { kind: 'episode'; episodeId: string };

/** The key a title is kept under, as the app names it; undefined for an unknown title. */
export async function titleKey(q: Queries, title: Watched): Promise<string | undefined> {
  if (title.kind === 'movie') {
    const found = await q
      .selectFrom('movies')
      .select('id')
      .where('id', '=', title.movieId)
      .executeTakeFirst();
    return found === undefined ? undefined : `movie:${title.movieId}`;
  }
  const episode = await q
    .selectFrom('episodes')
    .select('serial_id')
    .where('id', '=', title.episodeId)
    .executeTakeFirst();
  return episode === undefined ? undefined : `episode:${episode.serial_id}:${title.episodeId}`;
}

/**
 * Keeps a position unless the account already has a newer one of the title; then forgets
 * the account's oldest beyond POSITIONS_KEPT. Answers whether this one was kept.
 */
export function savePosition(
  q: Queries,
  userId: number,
  key: string,
  title: Watched,
  at: { position: number; duration: number; savedAt: number },
): Promise<boolean> {
  return inTransaction(q, async (trx) => {
    const { numInsertedOrUpdatedRows } = await trx
      .insertInto('watch_positions')
      .values({
        user_id: userId,
        title_key: key,
        movie_id: title.kind === 'movie' ? title.movieId : null,
        episode_id: title.kind === 'episode' ? title.episodeId : null,
        position: at.position,
        duration: at.duration,
        saved_at: at.savedAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'title_key'])
          .doUpdateSet((eb) => ({
            position: eb.ref('excluded.position'),
            duration: eb.ref('excluded.duration'),
            saved_at: eb.ref('excluded.saved_at'),
          }))
          .where('excluded.saved_at', '>=', (eb) => eb.ref('watch_positions.saved_at')),
      )
      .executeTakeFirst();
    await trx
      .deleteFrom('watch_positions')
      .where('user_id', '=', userId)
      .where('title_key', 'not in', (eb) =>
        eb
          .selectFrom('watch_positions')
          .select('title_key')
          .where('user_id', '=', userId)
          .orderBy('saved_at', 'desc')
          .orderBy('title_key')
          .limit(POSITIONS_KEPT),
      )
      .execute();
    return (numInsertedOrUpdatedRows ?? 0n) > 0n;
  });
}

/** The account's positions, newest first, each with its title as the catalogue has it. */
export function listPositions(q: Queries, userId: number): Promise<Position[]> {
  return q
    .selectFrom('watch_positions as p')
    .leftJoin('movies as m', 'm.id', 'p.movie_id')
    .leftJoin('episodes as e', 'e.id', 'p.episode_id')
    .leftJoin('serials as s', 's.id', 'e.serial_id')
    .select([
      'p.title_key as key',
      sql<Position['kind']>`CASE WHEN p.movie_id IS NULL THEN 'episode' ELSE 'movie' END`.as(
        'kind',
      ),
      sql<string>`COALESCE(p.movie_id, '')`.as('movie_id'),
      sql<string>`COALESCE(e.serial_id, '')`.as('serial_id'),
      sql<string>`COALESCE(e.season_id, '')`.as('season_id'),
      sql<string>`COALESCE(p.episode_id, '')`.as('episode_id'),
      sql<string>`COALESCE(m.title, e.title)`.as('title'),
      sql<string>`COALESCE(s.title, '')`.as('serial'),
      sql<string>`COALESCE(m.thumbnail, e.thumbnail)`.as('picture'),
      'p.position',
      'p.duration',
      'p.saved_at',
    ])
    .where('p.user_id', '=', userId)
    .orderBy('p.saved_at', 'desc')
    .orderBy('p.title_key')
    .execute();
}

/**
 * Forgets one of the account's positions: the title stays listed at position 0 as of now,
 * so that a device still holding an older position forgets it too rather than bring it
 * back. Answers whether the account had the title.
 */
export async function removePosition(
  q: Queries,
  userId: number,
  key: string,
  now: number,
): Promise<boolean> {
  const { numUpdatedRows } = await q
    .updateTable('watch_positions')
    // The later of the two, written so that both backends read it alike.
    .set({
      position: 0,
      saved_at: sql<number>`CASE WHEN saved_at > ${now} THEN saved_at ELSE ${now} END`,
    })
    .where('user_id', '=', userId)
    .where('title_key', '=', key)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}
