/**
 * Navigation parameters without the ones that hold no value, so that the opened screen
 * sees them as not passed (and passes them on as absent). The type stays the same: a
 * left-out parameter reads as undefined, which its value could be anyway.
 *
 * @example givenOnly({ movie_id: 'm1', movie_name: undefined }) // → { movie_id: 'm1' }
 */
export function givenOnly<P extends object>(params: P): P {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as P;
}
