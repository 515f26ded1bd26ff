/*
 * Checks the static text pages the app lists: their order, and that each is plain text with blank
 * lines between paragraphs.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeStore, type TestStore } from './helpers.ts';

let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

it('lists about us, privacy policy and terms, in that order, as plain text in paragraphs', async () => {
  const res = await store.get('pages/pagelist');
  expect(res.error).toBe(0);
  expect(res.data.map((page: { title: string }) => page.title)).toEqual([
    'About us',
    'Privacy policy',
    'Terms and conditions',
  ]);
  for (const page of res.data) {
    // No angle brackets, so no HTML markup that the app would show literally.
    expect(page.description).not.toMatch(/[<>]/);
    // A blank line separates paragraphs, and each page needs at least two.
    expect(page.description.split('\n\n').length).toBeGreaterThan(1);
  }
});
