import type { Nav } from '../../toolkit/nav.ts';
import type { ScreenParams } from '../../toolkit/nav.ts';
import { givenOnly } from '../../base/params.ts';

/** A player screen with the parameters that open it on one title. */
export type PlayerTarget =
  | { screen: 'FullscreenPage'; params: ScreenParams['FullscreenPage'] }
  | { screen: 'FullscreenepisodePage'; params: ScreenParams['FullscreenepisodePage'] };

// The gate's own subscription check, shared with one-tap resume and downloads.
export { paymentStatus, statusIs } from '../../providers/store/subscription.ts';

/**
 * The player of the title a gate was opened for: the movie's when it was given a movie id,
 * else the episode's; the ids it was not given stay absent.
 */
export function playerOf(title: {
  movie_id?: unknown;
  season_id?: unknown;
  serial_id?: unknown;
  episode_id?: unknown;
}): PlayerTarget {
  if (title.movie_id !== undefined)
    return { screen: 'FullscreenPage', params: givenOnly({ movie_id: title.movie_id }) };
  const { season_id, serial_id, episode_id } = title;
  return {
    screen: 'FullscreenepisodePage',
    params: givenOnly({ season_id, serial_id, episode_id }),
  };
}

/** Opens a player on a navigator. */
export function openPlayer(nav: Nav, target: PlayerTarget): Promise<void> {
  return target.screen === 'FullscreenPage'
    ? nav.push('FullscreenPage', target.params)
    : nav.push('FullscreenepisodePage', target.params);
}
