import { givenOnly } from '../../base/params.ts';

// The gate's loose reading of the payment status is shared with one-tap resume and downloads.
export { statusIs } from '../../providers/store/subscription.ts';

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
