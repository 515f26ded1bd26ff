/*
 * Checks that a movie list can be followed to its last entry at two sizes, 10 and 2000. The list
 * answer is replaced before sign-in, so the tab draws generated movies. The number of rows then
 * tells whether the list is drawn whole or in part, and a tap on the last entry proves that it is
 * live.
 */
import { answerWith, createUser, expect, openSignedIn, shownTab, test } from './fixtures.ts';

const movies = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    _id: `m${i}`,
    title: `Movie ${i + 1}`,
    thumbnail: '/media/posters/m01.svg',
  }));

test.describe('list length', () => {
  for (const [count, all] of [
    [10, true],
    [2000, false],
  ] as const) {
    test(`${count} movies: every one can be reached by scrolling, ${all ? 'all rows in the page' : 'only the rows near the viewport in the page'}`, async ({
      page,
    }) => {
      await answerWith(page, 'videos', { error: 0, data: movies(count), loadmore: 0 });
      await openSignedIn(page, await createUser(page));
      await page.getByRole('button', { name: 'Movies', exact: true }).click();
      const panel = shownTab(page);
      await expect(panel.getByRole('img', { name: 'Movie 1', exact: true })).toBeVisible();
      const rows = panel.locator('.list-poster');
      if (all) await expect(rows).toHaveCount(count);
      else await expect.poll(() => rows.count()).toBeLessThan(100);

      // Scrolled to the end, the last entry shows and opens its movie (the tabs screen goes).
      const last = panel.getByRole('img', { name: `Movie ${count}`, exact: true });
      // The scroll is repeated inside the poll because rows drawn on the way can change
      // scrollHeight, so a single jump may stop short of the end.
      await expect
        .poll(async () => {
          await panel.locator('.content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return last.isVisible();
        })
        .toBe(true);
      await last.click();
      await expect(page.getByRole('button', { name: 'Movies', exact: true })).toHaveCount(0);
    });
  }
});
