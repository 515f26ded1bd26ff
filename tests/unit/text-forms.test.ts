/*
 * Compares the text helpers on the same inputs, so a change to one shows where it starts or stops
 * differing from the others. The main table feeds one value through six of them at once; smaller
 * tables cover member reading and error wording.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  errorText,
  failureText,
  plainParagraph,
  plainText,
  shownText,
  shownValue,
  textForm,
  textOf,
} from '../../src/base/text.ts';

// The same values through every variant, side by side: where two differ, a screen relies on it.
// prettier-ignore
const ROWS: Array<[name: string, value: unknown, sent: string, shown: string, plain: string, paragraph: string, profile: string | undefined, address: string | undefined]> = [
  //  value                      textForm      shownText          plainText  plainParagraph  shownValue  addressText
  ['a text',        'Night Train', 'Night Train', 'Night Train',   'Night Train', 'Night Train', 'Night Train', 'Night Train'],
  ['an empty text', '',            '',            '',              '',          '',            '',          undefined],
  ['line breaks',   'a\nb\r\nc',   'a\nb\r\nc',   'a\nb\r\nc',     'a\nb\r\nc', 'a b c',       'a\nb\r\nc', 'a\nb\r\nc'],
  ['a number',      1.5,           '1.5',         '1.5',           '1.5',       '1.5',         '1.5',       '1.5'],
  ['zero',          0,             '0',           '0',             '0',         '0',           '0',         '0'],
  ['NaN',           NaN,           'NaN',         'NaN',           '',          'NaN',         'NaN',       undefined],
  ['true',          true,          'true',        'true',          '',          'true',        'true',      undefined],
  ['null',          null,          'null',        '',              '',          '',            undefined,   undefined],
  ['never set',     undefined,     'undefined',   '',              '',          '',            undefined,   undefined],
  ['a record',      { a: 1 },      '{"a":1}',     '[object Object]', '',        '',            undefined,   undefined],
  ['a list',        [1, 2],        '[1,2]',       '1,2',           '',          '',            undefined,   undefined],
];

// The helpers part ways on values that are not texts. For `null`, `textForm` gives the word
// `null`, `shownText` an empty text and `shownValue` `undefined`, so a caller of the last can tell
// a missing value from an empty text. `addressText` treats an empty text as missing too.
describe('text forms', () => {
  it.each(ROWS)('%s', (_name, value, sent, shown, plain, paragraph, profile, address) => {
    // Comparing one object instead of six separate values reports all differing helpers of a row
    // together.
    expect({
      textForm: textForm(value),
      shownText: shownText(value),
      plainText: plainText(value),
      plainParagraph: plainParagraph(value),
      shownValue: shownValue(value),
      addressText: addressText(value),
    }).toEqual({
      textForm: sent,
      shownText: shown,
      plainText: plain,
      plainParagraph: paragraph,
      shownValue: profile,
      addressText: address,
    });
  });

  // `textOf` does not convert: the number 5 gives `undefined`, not `'5'`, and a `null` record is
  // accepted.
  it.each([
    ['a text member', { title: 'T' }, 'T'],
    ['a number member', { title: 5 }, undefined],
    ['a missing member', {}, undefined],
    ['no record', null, undefined],
  ])('textOf: %s', (_name, record, expected) => {
    expect(textOf(record as { title?: unknown }, 'title')).toBe(expected);
  });

  // An `Error` yields its `message` and a request failure its `detail`; the number 42 falls back
  // to its text form.
  it.each([
    ['an Error', new Error('login refused'), 'login refused'],
    [
      'a request failure',
      { kind: 'transport', detail: 'TypeError: Failed to fetch' },
      'TypeError: Failed to fetch',
    ],
    ['anything else', 42, '42'],
  ])('errorText: %s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  // Missing parts leave no gap: without status and detail the line ends at the colon, with no
  // trailing space.
  it.each([
    [
      { kind: 'status', status: 503, detail: 'Service Unavailable' },
      'Http failure response: 503 Service Unavailable',
    ],
    [{ kind: 'status', detail: '' }, 'Http failure response:'],
    [{ kind: 'parse', detail: 'SyntaxError' }, 'Http failure during parsing: SyntaxError'],
    [
      { kind: 'transport', detail: 'offline' },
      'Http failure: the store could not be reached (offline)',
    ],
  ] as const)('failureText: %j', (failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
