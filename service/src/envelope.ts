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

/**
 * Body schema for an operation whose fields all arrive as texts (form bodies carry
 * nothing else). Listed fields are required; others are ignored.
 *
 * @example app.post('users/login', { schema: { body: textFields(['email', 'password']) } }, ...)
 */
export function textFields(required: string[], optional: string[] = []) {
  const properties: Record<string, { type: 'string'; maxLength: number }> = {};
  for (const name of [...required, ...optional])
    properties[name] = { type: 'string', maxLength: 100_000 };
  return { type: 'object', required, properties } as const;
}

/** A field the client sends for a value it never had ("undefined") or a missing key ("null"). */
export function isUnsetText(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'undefined' || value === 'null';
}
