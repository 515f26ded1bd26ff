/**
 * The title search of the tab lists: a trimmed keyword that narrows the list on display.
 * Pure text rules, no DOM, so they can be checked on their own.
 */

// JavaScript's \s covers the Unicode space separators, the line terminators, tab, the
// no-break space and the byte-order mark; next line (U+0085) is Unicode white space too.
const EDGE_BLANKS = /^[\s\u0085]+|[\s\u0085]+$/gu;

/**
 * The search text without its leading and trailing white space; inner white space stays.
 *
 * @example searchKeyword('\u00a0 la vie\n') === 'la vie'
 */
export function searchKeyword(text: unknown): string {
  return typeof text === 'string' ? text.replace(EDGE_BLANKS, '') : '';
}

/**
 * The entries, in their order, whose `field` (a text) contains the keyword anywhere,
 * ignoring case. Lower-casing is locale-independent; an entry without that text never
 * matches.
 *
 * @example narrow([{ title: 'Night Train' }, { title: 'Dawn' }], 'title', 'TRAIN')
 *   // → [{ title: 'Night Train' }]
 */
export function narrow<T>(entries: readonly T[], field: string, keyword: string): T[] {
  const wanted = keyword.toLowerCase();
  return entries.filter((entry) => {
    const value =
      typeof entry === 'object' && entry !== null
        ? (entry as Record<string, unknown>)[field]
        : undefined;
    return typeof value === 'string' && value.toLowerCase().includes(wanted);
  });
}
