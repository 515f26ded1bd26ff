/**
 * Which episode follows another: the next in its season, else the first of the next
 * season that has any. Seasons and episodes come as the store lists them.
 */
import { textForm } from '../../base/text.ts';

export interface SeasonRef {
  _id?: unknown;
  season_number?: unknown;
}

export interface EpisodeRef {
  _id?: unknown;
  number?: unknown;
  title?: unknown;
  season_id?: unknown;
}

/** An episode that follows, with the season it belongs to. */
export interface FollowingEpisode<E extends EpisodeRef = EpisodeRef> {
  season_id: unknown;
  episode: E;
}

const same = (a: unknown, b: unknown) => textForm(a) !== '' && textForm(a) === textForm(b);

function inOrder<T>(list: readonly T[], number: (item: T) => unknown): T[] {
  // The store lists in order already; a number, where given, settles it.
  return list
    .map((item, index) => ({ item, index, n: Number(number(item)) }))
    .sort((a, b) =>
      Number.isFinite(a.n) && Number.isFinite(b.n) && a.n !== b.n ? a.n - b.n : a.index - b.index,
    )
    .map((entry) => entry.item);
}

/**
 * The episode after `episodeId` of season `seasonId`, or undefined at the serial's end (or
 * when the current episode is not among those listed). Later seasons are asked for only
 * when the current one has no next episode.
 */
export async function followingEpisode<E extends EpisodeRef>(
  seasons: readonly SeasonRef[],
  seasonId: unknown,
  episodeId: unknown,
  episodesOf: (seasonId: unknown) => Promise<readonly E[]>,
): Promise<FollowingEpisode<E> | undefined> {
  const ordered = inOrder(seasons, (season) => season.season_number);
  const at = ordered.findIndex((season) => same(season._id, seasonId));
  if (at < 0) return undefined;
  const current = inOrder(await episodesOf(seasonId), (episode) => episode.number);
  const index = current.findIndex((episode) => same(episode._id, episodeId));
  if (index < 0) return undefined;
  if (index + 1 < current.length) return { season_id: seasonId, episode: current[index + 1] };
  for (const season of ordered.slice(at + 1)) {
    const first = inOrder(await episodesOf(season._id), (episode) => episode.number)[0];
    if (first) return { season_id: season._id, episode: first };
  }
  return undefined;
}
