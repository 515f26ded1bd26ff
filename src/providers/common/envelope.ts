/** An answer of the store service. Members are read defensively: any may be missing. */
export interface Envelope {
  error?: unknown;
  message?: unknown;
  data?: unknown;
  user?: unknown;
  loadmore?: unknown;
  allseason?: unknown;
  pay?: unknown;
  [member: string]: unknown;
}

/**
 * Whether an answer reports success: `error` equal to 0 under loose comparison
 * (0, false, "0", "", "  "). Missing, null or anything else is failure.
 */
export function isSuccess(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const error = answer.error;
  if (typeof error === 'number') return error === 0;
  if (typeof error === 'boolean') return error === false;
  if (typeof error === 'string') return Number(error) === 0;
  return false;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record, or undefined when the value is not a record. */
export function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** The value as a list; anything that is not a list reads as empty. */
export function asList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
