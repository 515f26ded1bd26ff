/*
 * Fixes which inputs the e-mail pattern accepts and which messages the sign-up rules give. The
 * rules of a field are all tried and the messages of the failing ones collected in rule order, so
 * an expected [] means the value is valid.
 */
import { describe, expect, it } from 'vitest';
import { SIGNUP_RULES } from '../../src/pages/signup/rules.ts';
import { EMAIL_PATTERN, type Rule } from '../../src/toolkit/forms.ts';

describe('e-mail pattern', () => {
  // The pattern is narrow: capitals and plus signs are refused, an underscore passes only after a
  // dot in the local part, and the ending has 2 to 15 letters.
  it.each([
    ['plain address', 'jane@example.com', true],
    ['dotted local part with underscore', 'first.last_name@example.io', true],
    ['hyphenated sub-domains', 'a1@mail-box.eu-west.example.museum', true],
    ['two-letter ending', 'x@y.de', true],
    ['15-letter ending', 'x@y.abcdefghijklmno', true],
    ['16-letter ending', 'x@y.abcdefghijklmnop', false],
    ['capital letter', 'Jane@example.com', false],
    ['underscore not after a dot', 'first_last@example.com', false],
    ['hyphen before the at sign', 'first-last@example.com', false],
    ['no ending', 'jane@example', false],
    ['one-letter ending', 'jane@example.c', false],
    ['plus sign', 'jane+tv@example.com', false],
    ['leading dot', '.jane@example.com', false],
  ])('%s', (_name, value, matches) => expect(EMAIL_PATTERN.test(value)).toBe(matches));
});

const messages = (rules: Rule[], value: string) =>
  rules.filter((rule) => rule.fails(value)).map((rule) => rule.message);

describe('sign-up field rules', () => {
  const { username, phone, password } = SIGNUP_RULES;

  // [''] differs from []: with 9 digits a rule fails but has no text, so the field blocks without
  // a reason shown. An empty name or password gives just the required message, so their other
  // rules must let '' pass.
  it.each([
    ['two words make a name', username, 'Jane Doe', []],
    ['hyphen in a name', username, 'Jane-Doe', ['Only alphabets are allowed']],
    ['digit in a name', username, 'Jane2', ['Only alphabets are allowed']],
    ['empty name', username, '', ['Field is required']],
    ['9 digits block silently', phone, '123456789', ['']],
    ['10 digits', phone, '1234567890', []],
    ['15 digits', phone, '123456789012345', []],
    ['16 digits', phone, '1234567890123456', ['Maximum 15 number']],
    ['digits with a blank', phone, '12345 67890', ['Invalid Format']],
    ['5-character password', password, 'abcde', ['Password Minlength 6 Character']],
    ['empty password', password, '', ['Password is required']],
  ])('%s', (_name, rules, value, expected) => expect(messages(rules, value)).toEqual(expected));
});
