/*
 * Checks that addresses matching the forms' pattern are also taken by the service's rule, so that
 * a form does not accept an address the service then refuses. Four hand-written edge cases and
 * 2000 generated ones go through both rules.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from '../../service/src/text-rules.ts';
import { EMAIL_PATTERN } from '../../src/toolkit/forms.ts';

describe("the store's e-mail rule and the forms' pattern", () => {
  it('the store takes every address the forms take, up to its length limits', () => {
    // Addresses drawn from the forms' pattern, with its edges: digits only, groups of
    // underscores, hyphens at the ends of labels, the longest ending.
    let seed = 7;
    // A fixed seed makes this generator give the same addresses on each run; the product stays
    // below 2^53, so the arithmetic is exact.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const pick = (chars: string, min: number, max: number) =>
      Array.from({ length: min + random(max - min + 1) }, () => chars[random(chars.length)]).join(
        '',
      );
    const times = (most: number, make: () => string) =>
      Array.from({ length: 1 + random(most) }, make);
    const alnum = 'abcdefghijklmnopqrstuvwxyz0123456789';
    const drawn = Array.from({ length: 2000 }, () => {
      // The slice drops one of the one to three groups, leaving none to two after the first, which
      // has no underscore.
      const local = [pick(alnum, 1, 8), ...times(3, () => pick(alnum + '_', 1, 6)).slice(1)];
      const labels = times(3, () => pick(alnum + '-', 1, 10));
      return `${local.join('.')}@${labels.join('.')}.${pick('abcdefghijklmnopqrstuvwxyz', 2, 15)}`;
    });
    const edges = ['0@0.co', 'a._@b.cd', 'a.__@-.cd', 'a@b--.-c-.abcdefghijklmno'];
    for (const address of [...edges, ...drawn]) {
      // An address the forms refuse would say nothing about the agreement, so the generated text
      // itself is checked first.
      expect(EMAIL_PATTERN.test(address), address).toBe(true);
      expect(isEmailAddress(address), address).toBe(true);
    }
  });
});
