/**
 * The text form of a value, as it goes into form bodies, storage and addresses:
 * texts unchanged, numbers in shortest decimal form, null as "null" and a value that
 * was never set as "undefined".
 */
export function textForm(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Records (the user record kept for reference) are kept readable rather than "[object Object]".
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return String(value);
  }
}

/**
 * URI-component encoding of a text: unreserved marks stay, everything else becomes
 * %XX of its UTF-8 bytes. A lone surrogate (which cannot be UTF-8) is sent as U+FFFD
 * instead of throwing.
 */
export function percentEncode(text: string): string {
  const wellFormed = typeof text.toWellFormed === 'function' ? text.toWellFormed() : text;
  return encodeURIComponent(wellFormed);
}

/**
 * The form encoding of a record: its fields in insertion order, name=value each
 * percent-encoded, joined by "&".
 *
 * @example serializeObj({ role: 'user', phone: '' }) === 'role=user&phone='
 */
export function serializeObj(record: Record<string, unknown>): string {
  return Object.keys(record)
    .map((name) => `${percentEncode(name)}=${percentEncode(textForm(record[name]))}`)
    .join('&');
}
