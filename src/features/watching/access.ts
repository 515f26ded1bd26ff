import { isSuccess } from '../../providers/common/envelope.ts';
import { USERID } from '../../providers/common/session.ts';
import { listOf, memberOf } from '../../providers/store/request.ts';
import type { Nav } from '../../toolkit/nav.ts';
import type { ScreenParams } from '../../toolkit/nav.ts';
import type { Services } from '../../toolkit/services.ts';
import { givenOnly } from '../../base/params.ts';

/** A player screen with the parameters that open it on one title. */
export type PlayerTarget =
  | { screen: 'FullscreenPage'; params: ScreenParams['FullscreenPage'] }
  | { screen: 'FullscreenepisodePage'; params: ScreenParams['FullscreenepisodePage'] };

/**
 * Whether a payment status equals a number under loose comparison: the number itself,
 * a text whose numeric reading is that number ("1"; "", "  " and "0" read as 0), or the
 * boolean standing for it (false 0, true 1). Missing, null and anything else match nothing.
 */
export function statusIs(status: unknown, wanted: 0 | 1): boolean {
  if (typeof status === 'number') return status === wanted;
  if (typeof status === 'string') return Number(status) === wanted;
  if (typeof status === 'boolean') return Number(status) === wanted;
  return false;
}

/**
 * The access gate's subscription check: the first payment-status record's `status` of the
 * signed-in account (asked by `userid` only); undefined when the answer gives none.
 */
export async function paymentStatus(
  app: Pick<Services, 'store' | 'storage'>,
): Promise<{ status: unknown } | undefined> {
  const answer = await app.store.commerce.paymentstatus({ userid: app.storage.get(USERID) });
  if (!answer.ok || !isSuccess(answer.body)) return undefined;
  const first = listOf(answer.body.pay)[0];
  if (first === undefined) return undefined;
  return { status: memberOf(first, 'status') };
}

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
