import { givenOnly } from '../../base/params.ts';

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

/** The named parameters that were passed, in the order given; absent ones stay absent. */
export function passedOn<P extends object, K extends PropertyKey>(
  params: P,
  names: readonly K[],
): Chosen<P, K> {
  const values = params as Partial<Record<K, unknown>>;
  return givenOnly(Object.fromEntries(names.map((name) => [name, values[name]]))) as Chosen<P, K>;
}

/** The parameters `K` taken from `P`; a name `P` does not have carries no value. */
type Chosen<P, K extends PropertyKey> = { [N in K]?: N extends keyof P ? P[N] : undefined };
