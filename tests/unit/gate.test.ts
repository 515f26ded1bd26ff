/*
 * Pins two helpers: statusIs compares a payment status with 0 or 1 across types, and passedOn
 * copies the chosen parameters that are present.
 */
import { describe, expect, it } from 'vitest';
import { passedOn, statusIs } from '../../src/pages/subscribe/rules.ts';

describe('statusIs (loose comparison of the payment status)', () => {
  // Not plain ==: in JavaScript [1] == 1 is true, yet the list is refused here, while '' and
  // blanks count as 0.
  it.each([
    [0, true, false],
    [1, false, true],
    ['1', false, true],
    ['0', true, false],
    ['', true, false],
    ['  ', true, false],
    [false, true, false],
    [true, false, true],
    [2, false, false],
    ['yes', false, false],
    [null, false, false],
    [undefined, false, false],
    [[1], false, false],
    [{ status: 1 }, false, false],
  ])('%j: 0 → %s, 1 → %s', (status, isZero, isOne) => {
    expect(statusIs(status, 0)).toBe(isZero);
    expect(statusIs(status, 1)).toBe(isOne);
  });
});

describe('passedOn', () => {
  it('keeps what was passed, in the order asked, and leaves absent ones absent', () => {
    const chosen = passedOn({ movie_name: 'M', movie_id: '', other: 1 }, [
      'episode_id',
      'movie_id',
      'movie_name',
    ]);
    expect(chosen).toEqual({ movie_id: '', movie_name: 'M' });
    // toEqual ignores keys set to undefined, so the key list is what proves episode_id absent.
    expect(Object.keys(chosen)).toEqual(['movie_id', 'movie_name']);
  });
});
