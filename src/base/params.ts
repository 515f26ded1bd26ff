/**
 * Named values without the ones that hold no value: navigation parameters, so that the
 * opened screen sees them as not passed (and passes them on as absent), or a record to
 * keep. The type stays the same: a left-out member reads as undefined, as it would
 * have anyway.
 *
 * @example givenOnly({ movie_id: 'm1', movie_name: undefined }) // → { movie_id: 'm1' }
 */
export function givenOnly<P extends object>(params: P): P {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined)) as P;
}
