/** Named values handed to an opened screen. */
type NavParams = Record<string, unknown>;

/**
 * Navigation parameters without the ones that hold no value, so that the opened screen
 * sees them as not passed (and passes them on as absent).
 *
 * @example givenOnly({ movie_id: 'm1', movie_name: undefined }) // → { movie_id: 'm1' }
 */
export function givenOnly(params: NavParams): NavParams {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}
