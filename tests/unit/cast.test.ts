/*
 * Feeds raw JSON texts to readCast and pins three things: the order its entries come out in, which
 * inputs it refuses, and what an entry keeps. An answer is either { ok: false } or { ok: true,
 * entries }, so an empty list and a refusal stay apart. The names helper folds both into one
 * comparable value for the order table, while the other two blocks compare the whole answer.
 */
import { describe, expect, it } from 'vitest';
import { readCast } from '../../src/features/watching/cast.ts';

/**
 * A refusal becomes the text 'not taken', not an empty array, so a row expecting [] fails if
 * readCast refuses that input.
 */
const names = (text: unknown) => {
  const reading = readCast(text);
  return reading.ok ? reading.entries.map((entry) => entry.name) : 'not taken';
};

describe('readCast: order of the entries', () => {
  // Walking the parsed object already puts small integer keys first, but 4294967295 and
  // 99999999999 lie past the array-index range and keep their text order: three, big, x, edge. The
  // row expecting three, edge, big, x therefore needs a sort by value.
  it.each([
    ['array keeps its order', '[{"name":"B"},{"name":"A"}]', ['B', 'A']],
    [
      'object with keys 1 then 0 shows key 0 first',
      '{"1":{"name":"B"},"0":{"name":"A"}}',
      ['A', 'B'],
    ],
    [
      'integer keys by value, not as text',
      '{"10":{"name":"ten"},"2":{"name":"two"},"0":{"name":"zero"}}',
      ['zero', 'two', 'ten'],
    ],
    [
      'mixed keys: integers first, then the others in text order',
      '{"lead":{"name":"L"},"1":{"name":"one"},"extra":{"name":"E"},"0":{"name":"zero"}}',
      ['zero', 'one', 'L', 'E'],
    ],
    [
      'leading zero and negative keys are not integers',
      '{"01":{"name":"oh-one"},"-1":{"name":"minus"},"1":{"name":"one"}}',
      ['one', 'oh-one', 'minus'],
    ],
    [
      'integers past the array-index range still sort by value',
      '{"99999999999":{"name":"big"},"x":{"name":"x"},"4294967295":{"name":"edge"},"3":{"name":"three"}}',
      ['three', 'edge', 'big', 'x'],
    ],
    ['empty array', '[]', []],
    ['empty object', '{}', []],
    ['a JSON value that is no list holds no entries', '42', []],
    ['values that are not records are left out', '[null,"x",{"name":"A"},[1]]', ['A']],
  ])('%s', (_name, text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});

describe('readCast: texts that are not taken', () => {
  it.each([
    ['invalid JSON', '{"0":'],
    ['the JSON null', 'null'],
    ['empty text', ''],
    ['missing', undefined],
    ['null member', null],
    ['a list instead of a text', [{ name: 'A' }]],
  ])('%s', (_name, text) => {
    expect(readCast(text)).toEqual({ ok: false });
  });
});

describe('readCast: entry fields', () => {
  // The leftover _id would make toEqual fail, so the first entry also shows that other fields are
  // dropped. The second has no name and turns the number 7 into '7'.
  it('keeps name and picture, and reads a missing one as empty text', () => {
    expect(readCast('[{"name":"A","image":"/a.svg","_id":"1"},{"image":7}]')).toEqual({
      ok: true,
      entries: [
        { name: 'A', image: '/a.svg' },
        { name: '', image: '7' },
      ],
    });
  });
});
