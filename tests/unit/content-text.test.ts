/*
 * Covers how loosely typed content from the store becomes text for a page. plainParagraph flattens
 * one value to a single line, contentAt and paragraphsAt pick an entry by its position in a list
 * and read its texts, and shownValue decides whether there is a value to show. Odd input gives
 * empty texts, an empty list or undefined, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { contentAt, paragraphsAt } from '../../src/providers/common/content-text.ts';
import { plainParagraph, shownValue } from '../../src/base/text.ts';

describe('plainParagraph', () => {
  // CR LF has to be replaced as one unit, or 'one\r\ntwo' would get two blanks. Two separate line
  // feeds are not merged, so an empty line does leave two. Markup is neither removed nor decoded.
  it.each([
    ['plain text stays', 'About the store', 'About the store'],
    [
      'markup stays character for character',
      '<b>Bold</b> &amp; <i>x</i>',
      '<b>Bold</b> &amp; <i>x</i>',
    ],
    ['a line break becomes a blank', 'one\ntwo', 'one two'],
    ['CR LF is one blank, not two', 'one\r\ntwo', 'one two'],
    ['a lone CR becomes a blank', 'one\rtwo', 'one two'],
    ['an empty line gives two blanks', 'one\n\ntwo', 'one  two'],
    ['a number reads as its text', 42, '42'],
    ['unset reads as empty', undefined, ''],
    ['null reads as empty', null, ''],
    ['a record reads as empty', { text: 'x' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(plainParagraph(value)).toBe(expected);
  });
});

describe('contentAt', () => {
  const list = [
    { title: 'About us', description: 'We\nsell' },
    { title: 'Privacy', description: 'Kept' },
  ];

  // The result has both fields as texts even when the list is short, the data is no list or the
  // entry is no record, so a page can use them unchecked.
  it.each([
    ['the first entry', list, 0, { title: 'About us', description: 'We sell' }],
    ['the second entry', list, 1, { title: 'Privacy', description: 'Kept' }],
    ['past the end of a short list', list, 2, { title: '', description: '' }],
    ['data that is not a list', { title: 'x' }, 0, { title: '', description: '' }],
    ['an entry that is not a record', ['text'], 0, { title: '', description: '' }],
    ['an entry without a description', [{ title: 'Only' }], 0, { title: 'Only', description: '' }],
  ])('%s', (_name, data, position, expected) => {
    expect(contentAt(data, position)).toEqual(expected);
  });
});

describe('paragraphsAt', () => {
  // The split at blank lines has to happen before line breaks are flattened, since afterwards no
  // blank line is left to find. In 'One.\r\n  \r\nTwo.\r\nmore' the middle line holds only blanks
  // and separates, while the last break becomes a blank inside 'Two. more'.
  it.each([
    ['one line is one paragraph', 'We sell', ['We sell']],
    ['a single line break stays inside the paragraph', 'We\nsell', ['We sell']],
    ['a blank line starts the next', 'One.\n\nTwo.', ['One.', 'Two.']],
    ['CR LF and blanks on the empty line', 'One.\r\n  \r\nTwo.\r\nmore', ['One.', 'Two. more']],
    ['several blank lines make one break', 'One.\n\n\n\nTwo.', ['One.', 'Two.']],
    ['leading and trailing blank lines give nothing', '\n\nOne.\n\n', ['One.']],
    ['no description, no paragraphs', undefined, []],
    ['a number reads as its text', 42, ['42']],
  ])('%s', (_name, description, expected) => {
    expect(paragraphsAt([{ title: 't', description }], 0)).toEqual(expected);
  });

  it('reads the entry at the position, and nothing past the end', () => {
    const list = [{ description: 'a' }, { description: 'b\n\nc' }];
    expect(paragraphsAt(list, 1)).toEqual(['b', 'c']);
    expect(paragraphsAt(list, 2)).toEqual([]);
  });
});

describe('shownValue', () => {
  // Unlike plainParagraph, which turns both into '', this keeps an empty text apart from a missing
  // one: '' is returned as it is, null and unset give undefined.
  it.each([
    ['a text', '555', '555'],
    ['an empty text is a value', '', ''],
    ['a number', 5550100, '5550100'],
    ['null is no value', null, undefined],
    ['unset is no value', undefined, undefined],
    ['a record is no value', { phone: '1' }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(shownValue(value)).toBe(expected);
  });
});
