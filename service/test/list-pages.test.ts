/*
 * Checks that list operations take their page size from the `page_size.<list>` row of the meta
 * table and fall back to PAGE_SIZE when the row is absent or holds no positive whole number. Each
 * test gets a fresh store and writes the row before it asks for a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../src/repos/catalogue.ts';
import { makeStore, type TestStore } from './helpers.ts';

describe('page size of the long lists', () => {
  let store: TestStore;
  beforeEach(async () => (store = await makeStore()));
  afterEach(() => store.close());

  // Deleting first lets the insert work whether or not the row exists.
  const setSize = async (list: string, value: string) => {
    await store.rows('DELETE FROM meta WHERE key = ?', `page_size.${list}`);
    await store.rows('INSERT INTO meta (key, value) VALUES (?, ?)', `page_size.${list}`, value);
  };

  it.each([
    ['the default', undefined, PAGE_SIZE.serials],
    ['a size from the data folder', '2', 2],
    ['zero (ignored)', '0', PAGE_SIZE.serials],
    ['a fraction (ignored)', '1.5', PAGE_SIZE.serials],
    ['a text (ignored)', 'many', PAGE_SIZE.serials],
  ])('serials with %s', async (_name, value, expected) => {
    if (value !== undefined) await setSize('serials', value);
    expect((await store.get('serials')).data).toHaveLength(expected);
    // "See More" (one page further) pages by the same size; the seed holds 10 serials.
    const more = await store.post('loadmore_episode', { loaddata: '1' });
    // Page 1 answers everything up to its end: a size of 2 gives 4 serials, capped at 10.
    expect(more.data.length).toBe(Math.min(2 * expected, 10));
  });

  it('movies page by the size set, and say whether more are left', async () => {
    await setSize('movies', '3');
    const first = await store.post('videos', { loaddata: '0' });
    const two = await store.post('videos', { loaddata: '2' });
    // Page 2 at size 3 holds 3 × 3 = 9 movies, counted from the start of the list.
    expect([first.data.length, first.loadmore, two.data.length]).toEqual([3, 1, 9]);
  });
});
