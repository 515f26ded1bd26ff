/*
 * Fixes how values become text in a form body and how an answer's `error` member is read as
 * success or failure.
 */
import { describe, expect, it } from 'vitest';
import { isSuccess } from '../../src/providers/common/envelope.ts';
import { serializeObj, textForm } from '../../src/base/text.ts';

// Unset values are sent as words rather than dropped, and keys keep their given order.
// `encodeURIComponent` throws on a lone surrogate, so it has to be replaced first by U+FFFD, whose
// UTF-8 bytes are `EF BF BD`.
describe('serializeObj', () => {
  it.each([
    ['blank, plus and slash escaped', { email: 'a b+c/d' }, 'email=a%20b%2Bc%2Fd'],
    ['number zero', { loaddata: 0 }, 'loaddata=0'],
    ['empty value keeps its equals sign', { role: 'user', phone: '' }, 'role=user&phone='],
    ['empty record', {}, ''],
    ['null', { email: null }, 'email=null'],
    ['never set', { email: undefined }, 'email=undefined'],
    ['equals and ampersand', { q: 'a=b&c' }, 'q=a%3Db%26c'],
    ['unreserved marks stay', { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['UTF-8 bytes upper-case hex', { n: 'é€' }, 'n=%C3%A9%E2%82%AC'],
    ['base64 photo data', { p: 'ab+/cd==' }, 'p=ab%2B%2Fcd%3D%3D'],
    ['fraction and boolean', { a: 1.5, b: true }, 'a=1.5&b=true'],
    ['lone surrogate does not throw', { s: 'x\uD800' }, 's=x%EF%BF%BD'],
    ['insertion order kept', { z: 1, a: 2, m: 3 }, 'z=1&a=2&m=3'],
  ])('%s', (_name, record, expected) => {
    expect(serializeObj(record)).toBe(expected);
  });
});

describe('textForm', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['number', 5, '5'],
    ['null', null, 'null'],
    ['never set', undefined, 'undefined'],
    ['record', { id: 1 }, '{"id":1}'],
  ])('%s', (_name, value, expected) => expect(textForm(value)).toBe(expected));
});

// Blank texts and `false` equal 0 loosely and so count as success, while a missing or `null` error
// does not. The empty list is the exception: `[] == 0` is true in JavaScript, yet it must be
// refused here, so a bare `==` is not enough.
describe('isSuccess (loose comparison with 0)', () => {
  it.each([
    [{ error: 0 }, true],
    [{ error: '0' }, true],
    [{ error: false }, true],
    [{ error: '' }, true],
    [{ error: '  ' }, true],
    [{ error: 1 }, false],
    [{ error: '1' }, false],
    [{}, false],
    [{ error: null }, false],
    [{ error: 'no' }, false],
    [{ error: [] }, false],
    [null, false],
    ['0', false],
  ])('%j → %s', (answer, expected) => expect(isSuccess(answer)).toBe(expected));
});
