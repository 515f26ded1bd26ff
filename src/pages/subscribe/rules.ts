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
export function passedOn(
  params: Record<string, unknown>,
  names: string[],
): Record<string, unknown> {
  const chosen: Record<string, unknown> = {};
  for (const name of names) if (params[name] !== undefined) chosen[name] = params[name];
  return chosen;
}
