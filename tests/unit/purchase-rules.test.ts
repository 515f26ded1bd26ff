/*
 * Checks which amounts in cents give a whole order quantity, and which values count as text that
 * was really supplied.
 */
import { describe, expect, it } from 'vitest';
import { isGivenText, quantityForCents } from '../../protocol/purchase.ts';

describe('quantity an amount pays for', () => {
  it.each([
    ['one item', 500, 1],
    ['three items', 1500, 3],
    ['the most one order holds', 49500, 99],
    ['a part of an item', 750, null],
    ['nothing', 0, null],
    ['a hundred items', 50000, null],
    ['a fraction of a cent', 500.5, null],
    ['a negative amount', -500, null],
  ])('%s', (_name, cents, quantity) => {
    // At 500 cents an item, 1500 gives 3 and 49500 gives the limit of 99; 750 is refused rather
    // than rounded down to 1.
    expect(quantityForCents(cents)).toBe(quantity);
  });
});

describe('a given text', () => {
  it.each([
    ['a name', 'Film', true],
    ['an id with spaces round it', ' m1 ', true],
    ['empty', '', false],
    ['blank', '  ', false],
    ['the text form of a never-set value', 'undefined', false],
    ['the text form of null', 'null', false],
    ['a number', 7, false],
    ['never set', undefined, false],
  ])('%s', (_name, value, given) => {
    expect(isGivenText(value)).toBe(given);
  });
});
