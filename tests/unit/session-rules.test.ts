import { describe, expect, it } from 'vitest';
import { tokensMatch } from '../../src/providers/common/session.ts';

describe('tokensMatch', () => {
  it.each([
    ['identical texts', 'Ab12', 'Ab12', true],
    ['letter case differs', 'Ab12', 'ab12', false],
    ['one character differs', 'Ab12', 'Ab13', false],
    ['stored decimal text and the same number', '4711', 4711, true],
    ['stored text with blanks and the number', ' 4711 ', 4711, true],
    ['stored text and another number', '4711', 4712, false],
    ['no token stored, user missing', null, undefined, true],
    ['no token stored, user null', null, null, true],
    ['no token stored, any token answered', null, 'abc', false],
    ['token stored, user missing', 'abc', undefined, false],
    ['token stored, user null', 'abc', null, false],
    ['a boolean is not a token', 'true', true, false],
    ['a record is not a token', 'abc', { token: 'abc' }, false],
  ])('%s', (_name, stored, user, expected) => {
    expect(tokensMatch(stored, user)).toBe(expected);
  });
});
