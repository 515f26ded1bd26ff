/** The answer envelope every operation speaks: `error` 0 for success, 1 for failure. */
export interface Envelope {
  error: 0 | 1;
  message: string;
  data?: unknown;
  [member: string]: unknown;
}

export function ok(message: string, data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { error: 0, message, data: data ?? null, ...extra };
}

export function fail(message: string, extra: Record<string, unknown> = {}): Envelope {
  return { error: 1, message, data: null, ...extra };
}

/** A field the client sends for a value it never had ("undefined") or a missing key ("null"). */
export function isUnsetText(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'undefined' || value === 'null';
}
