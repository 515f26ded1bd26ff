/*
 * Counts and toggles likes, held as one row per user and item in separate tables for movies and
 * episodes. The kind argument picks the table in each query, and toggleLike reuses countLikes so
 * that its answer has the same counts as a plain read.
 */
import type { Static } from 'typebox';
import type * as records from '../../../protocol/likes.ts';
import { inTransaction, type Queries } from '../database/queries.ts';

export type LikedKind = 'movie' | 'episode';

/** The likes record the players show; the store has no dislike action, so that count stays 0. */
export type LikeCounts = Static<typeof records.LikeCounts>;

async function countOf(q: Queries, kind: LikedKind, itemId: string): Promise<number> {
  // A count yields a row even when nothing matches, so an item without likes, or an unknown one,
  // gives 0 instead of throwing.
  const { n } = await (
    kind === 'movie'
      ? q
          .selectFrom('movie_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('movie_id', '=', itemId)
      : q
          .selectFrom('episode_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('episode_id', '=', itemId)
  ).executeTakeFirstOrThrow();
  return n;
}

export async function countLikes(q: Queries, kind: LikedKind, itemId: string): Promise<LikeCounts> {
  return { countlikes: await countOf(q, kind, itemId), countdislikes: 0 };
}

/** Adds the user's like if it is absent, withdraws it if present; answers the new state. */
export function toggleLike(
  q: Queries,
  kind: LikedKind,
  userId: number,
  itemId: string,
): Promise<Static<typeof records.LikeToggle>> {
  const likedAt = new Date().toISOString();
  // The delete doubles as the test for an existing like, so no separate read is needed. The
  // transaction keeps it together with the insert and count.
  return inTransaction(q, async (trx) => {
    const deleted =
      kind === 'movie'
        ? trx.deleteFrom('movie_likes').where('user_id', '=', userId).where('movie_id', '=', itemId)
        : trx
            .deleteFrom('episode_likes')
            .where('user_id', '=', userId)
            .where('episode_id', '=', itemId);
    // Kysely reports numDeletedRows as a bigint, hence 0n.
    const removed = (await deleted.executeTakeFirst()).numDeletedRows > 0n;
    if (!removed) {
      const added =
        kind === 'movie'
          ? trx
              .insertInto('movie_likes')
              .values({ user_id: userId, movie_id: itemId, liked_at: likedAt })
          : trx
              .insertInto('episode_likes')
              .values({ user_id: userId, episode_id: itemId, liked_at: likedAt });
      await added.execute();
    }
    // Counts through trx to include the change just made: from 5 likes, adding one answers 6 and
    // liked true.
    return { ...(await countLikes(trx, kind, itemId)), liked: !removed };
  });
}
