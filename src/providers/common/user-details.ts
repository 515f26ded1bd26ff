/**
 * A member of the store's user record as a field or line shows it: texts as they are,
 * numbers and booleans as their text. Unset, null, records and lists are "no value".
 */
export function shownValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}
