/*
 * Pins down how a typed keyword is cleaned and how it then filters a list. `narrow` ignores letter
 * case and keeps the entries whose chosen field is a text containing the keyword, in their
 * original order.
 */
import { describe, expect, it } from 'vitest';
import { narrow, searchKeyword } from '../../src/providers/common/search.ts';

// The set of blanks is wider than that of `trim`, which leaves U+0085 in place, yet U+200B must
// stay. Input that is not a text gives an empty keyword.
describe('searchKeyword', () => {
  it.each([
    ['plain text', 'night', 'night'],
    ['spaces around', '  night  ', 'night'],
    ['inner white space stays', ' la  vie\ten rose ', 'la  vie\ten rose'],
    ['tab, line feed, carriage return', '\t\n\rnight\r\n', 'night'],
    ['vertical tab and form feed', '\u000b\u000cnight', 'night'],
    ['no-break space', '\u00a0night\u00a0', 'night'],
    ['byte-order mark', '\ufeffnight\ufeff', 'night'],
    ['next line', '\u0085night\u0085', 'night'],
    ['line and paragraph separators', '\u2028night\u2029', 'night'],
    ['ideographic and narrow no-break spaces', '\u3000\u202fnight\u205f', 'night'],
    ['en quad to hair space', '\u2000\u200anight\u2009', 'night'],
    ['ogham space mark', '\u1680night', 'night'],
    ['only blanks', ' \u00a0\ufeff\n\t ', ''],
    ['empty', '', ''],
    ['a zero-width space is not white space', '\u200bnight', '\u200bnight'],
    ['not a text', undefined, ''],
  ])('%s', (_name, text, expected) => {
    expect(searchKeyword(text)).toBe(expected);
  });
});

describe('narrow', () => {
  // Entries without a usable title are mixed in, so a filter that called a text method on them
  // unchecked would throw.
  const movies = [
    { _id: 'a', title: 'Night Train' },
    { _id: 'b', title: 'The Nightingale' },
    { _id: 'c', title: 'Dawn Patrol' },
    { _id: 'd' },
    { _id: 'e', title: null },
    { _id: 'f', title: 1917 },
    { _id: 'g', title: 'İstanbul Nights' },
    null,
    'not a record',
  ];
  const ids = (entries: unknown[]) => entries.map((entry) => (entry as { _id: string })._id);

  // Lower-casing `İ` gives `i` plus a combining dot, so the keyword with that dot is found while
  // plain `istanbul` is not: the dot sits between `i` and `s`.
  it.each([
    ['substring inside a word, order kept', 'night', ['a', 'b', 'g']],
    ['capitals match lower case', 'NIGHT', ['a', 'b', 'g']],
    ['inner spaces are part of the keyword', 'night t', ['a']],
    ['no match', 'zebra', []],
    ['case folding without a locale: dotted capital I', 'i̇stanbul', ['g']],
    ['case folding without a locale: plain i does not match dotted I', 'istanbul', []],
  ])('%s', (_name, keyword, expected) => {
    expect(ids(narrow(movies, 'title', keyword))).toEqual(expected);
  });

  it('never matches an entry without a text in the field', () => {
    // `1917` is a number, so turning fields into text before the search would wrongly find it.
    expect(ids(narrow(movies, 'title', '1'))).toEqual([]);
    expect(narrow(movies, 'name', 'night')).toEqual([]);
  });

  it('searches the name field for actors', () => {
    const actors = [{ name: 'Mirela Quillfeather' }, { name: 'Oren Vale' }];
    expect(narrow(actors, 'name', 'QUILL')).toEqual([{ name: 'Mirela Quillfeather' }]);
  });
});
