import { plainText } from '../../base/text.ts';
/**
 * The cast of a movie record: its `actors` member is a text holding JSON (an array, or
 * an object keyed by position) whose values are actor entries. Pure rules, no DOM.
 */

/** One actor of a cast, as shown in the carousel. */
export interface CastEntry {
  name: string;
  image: string;
}

/** The outcome of reading a cast text: `ok` false when the text is missing, null or not JSON. */
export type CastReading = { ok: true; entries: CastEntry[] } | { ok: false };

// Keys written as non-negative integers without leading zeros sort first, by value.
const CANONICAL_INTEGER = /^(?:0|[1-9][0-9]*)$/;

/**
 * The values of a parsed cast in display order: array order for an array; for an
 * object the canonical integer keys ascending, then the other keys in text order.
 * JavaScript's own key order only does this for keys up to 2^32 - 2, so it is done here.
 */
export function orderedValues(parsed: unknown): unknown[] {
  if (Array.isArray(parsed)) return parsed;
  if (typeof parsed !== 'object' || parsed === null) return [];
  const record = parsed as Record<string, unknown>;
  const keys = Object.keys(record);
  const numeric = keys
    .filter((key) => CANONICAL_INTEGER.test(key))
    .sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
  const named = keys.filter((key) => !CANONICAL_INTEGER.test(key));
  return [...numeric, ...named].map((key) => record[key]);
}

/**
 * Reads a movie record's `actors` text. Entries that are not records are left out;
 * a missing name or picture reads as an empty text.
 *
 * @example readCast('{"1":{"name":"B"},"0":{"name":"A"}}') // → ok, A then B
 */
export function readCast(actors: unknown): CastReading {
  if (typeof actors !== 'string') return { ok: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(actors);
  } catch {
    return { ok: false };
  }
  if (parsed === null) return { ok: false };
  const entries = orderedValues(parsed)
    .filter(
      (value): value is Record<string, unknown> =>
        typeof value === 'object' && value !== null && !Array.isArray(value),
    )
    .map((value) => ({ name: plainText(value.name), image: plainText(value.image) }));
  return { ok: true, entries };
}
