/*
 * Checks the search of the store's whole catalogue, from the row offered beside a tab's own filter
 * to the details screen that a hit opens. Each test signs in and then works in the tab on screen.
 * Where a test needs an entry that the tab cannot know, beyondFirstPage takes it from the store's
 * API, so a hit for it has to come from the store. Request watchers are started just before the
 * action they measure, and paramsOf reads what the navigator gave the opened screen.
 */
import type { Page } from '@playwright/test';
import {
  api,
  createUser,
  expect,
  openSignedIn,
  shownTab,
  test,
  watchRequests,
} from './fixtures.ts';

/**
 * The inner await finishes first, so the account exists before the app is opened with it.
 */
async function signIn(page: Page) {
  await openSignedIn(page, await createUser(page));
}

/**
 * A plain string name matches parts of longer names, so exact is needed to hit the tab button
 * alone.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The locator is looked up again at each use, so it follows a change of tab. The pattern leaves
 * room for the rest of the row's text, which quotes what was typed.
 */
const wholeStoreRow = (page: Page) =>
  shownTab(page).getByRole('button', { name: /Search the whole store/ });

/** The screen's parameters, as the navigator handed them over. */
const paramsOf = (page: Page, tag: string) =>
  page.locator(tag).evaluate((el) => (el as unknown as { navParams: unknown }).navParams);

/** Entries of a list beyond its first page: the tab list has not loaded them. */
async function beyondFirstPage(page: Page, path: string, field: string, named: string) {
  // The same list is asked for twice, and entries are compared by _id, so it does not matter
  // whether the longer answer repeats the first page.
  const first = (await api(page, path, { [field]: '0' })).data as Record<string, string>[];
  const all = (await api(page, path, { [field]: '9' })).data as Record<string, string>[];
  const shown = new Set(first.map((entry) => entry._id));
  const beyond = all.filter((entry) => !shown.has(entry._id));
  // With a catalogue that fits on one page the callers would have nothing to search for, so the
  // premise is checked here.
  expect(beyond.length).toBeGreaterThan(0);
  return beyond.map((entry) => ({ id: entry._id, name: entry[named] }));
}

test.describe('search of the whole store', () => {
  test('finds "Thistle Kite" from the movies tab, beyond the loaded list, and opens it', async ({
    page,
  }) => {
    await signIn(page);
    // Stays undefined if the title is missing or already on the first page; either would make the
    // rest of the test meaningless.
    const [thistle] = (await beyondFirstPage(page, 'videos', 'loaddata', 'title')).filter(
      (movie) => movie.name === 'Thistle Kite',
    );
    expect(thistle).toBeDefined();
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    // The list has to be there before the filter is used, or an absent picture would prove
    // nothing.
    await expect(panel.getByRole('img').first()).toBeVisible();
    await expect(wholeStoreRow(page)).toHaveCount(0);

    // Watched from here, after the list was loaded, so its own requests are not counted.
    const videos = watchRequests(page, 'videos');
    await panel.getByPlaceholder('Search').fill('thistle');
    // The narrowing search finds nothing on the loaded page, and asks for no list.
    await expect(panel.getByRole('img', { name: 'Thistle Kite' })).toHaveCount(0);
    await expect(wholeStoreRow(page)).toContainText('for “thistle”');
    // Checked after the row has appeared, when the tab has already reacted to the typed text.
    expect(videos).toHaveLength(0);

    await wholeStoreRow(page).click();
    const screen = page.locator('search-page');
    await expect(screen.getByRole('heading', { name: 'Search the Store' })).toBeFocused();
    await expect(page).toHaveTitle('Search the Store - Talvo TV');
    await expect(page).toHaveURL(/\/search\/thistle$/);
    await expect(screen.getByRole('searchbox', { name: 'Search the whole store' })).toHaveValue(
      'thistle',
    );
    const hit = screen.getByRole('button', { name: /Thistle Kite/ });
    await expect(hit).toContainText('Movie');
    await hit.click();
    await expect(page.locator('moviesdetails-page')).toHaveCount(1);
    // A deep comparison, so an extra parameter with a value would fail as well.
    expect(await paramsOf(page, 'moviesdetails-page')).toEqual({ movie_id: thistle.id });
    // The details take the place of both earlier screens instead of lying on top of them.
    await expect(page.locator('tabs-page, search-page')).toHaveCount(0);
  });

  test('opens serials and actors in their own screens, marked by kind', async ({ page }) => {
    await signIn(page);
    // The last entry is surely defined, because beyondFirstPage fails on an empty remainder.
    const serial = (await beyondFirstPage(page, 'loadmore_episode', 'loaddata', 'title')).at(-1)!;
    const actor = (await beyondFirstPage(page, 'actors', 's', 'name')).at(-1)!;
    const cases = [
      {
        tab: 'Serials',
        text: serial.name,
        kind: 'Serial',
        tag: 'serialsdetails-page',
        params: { serial_id: serial.id },
      },
      {
        tab: 'Actors',
        text: actor.name,
        kind: 'Actor',
        tag: 'actordetails-page',
        params: { actor_id: actor.id, actor_name: actor.name },
      },
    ];
    for (const { tab, text, kind, tag, params } of cases) {
      // The first case uses the tab shown after sign-in; the second starts from the fresh tab
      // screen that Back led to.
      if (tab === 'Actors') await openTab(page, tab);
      const panel = shownTab(page);
      await expect(panel.getByRole('img').first()).toBeVisible();
      await panel.getByPlaceholder('Search').fill(text);
      await wholeStoreRow(page).click();
      const hit = page.locator('search-page').getByRole('button', { name: text });
      await expect(hit.first()).toContainText(kind);
      // Hits of different kinds can share a name, so the kind picks the one whose details screen
      // is expected.
      await hit.filter({ hasText: kind }).first().click();
      await expect(page.locator(tag)).toHaveCount(1);
      expect(await paramsOf(page, tag)).toEqual(params);
      // As after any details screen: its back arrow leads to a fresh tab screen.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('tabs-page')).toHaveCount(1);
    }
  });

  test('its back arrow returns to the list as it was left; it refines, pages and says when nothing matches', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    await expect(panel.getByRole('img').first()).toBeVisible();
    await panel.getByPlaceholder('Search').fill('Kite');
    await wholeStoreRow(page).click();
    const screen = page.locator('search-page');
    const hits = screen.locator('.search-hit');
    await expect(hits.first()).toBeVisible();
    const field = screen.getByRole('searchbox', { name: 'Search the whole store' });

    // Typing asks afresh after a pause; a text that matches nothing says so.
    const searches = watchRequests(page, 'search');
    await field.fill('zzqx no such title');
    await expect(screen.getByRole('status')).toHaveText(
      'Nothing in the store matches “zzqx no such title”.',
    );
    await expect(hits).toHaveCount(0);
    // One request for the whole text, with spaces sent as %20 and pages counted from 0.
    expect(searches.map((request) => request.postData())).toEqual([
      'text=zzqx%20no%20such%20title&page=0',
    ]);
    await field.fill('k');
    await expect(screen.getByRole('status')).toHaveText(
      'Type at least 2 characters to search the whole store.',
    );
    // Still the one request from before: a single character is turned down without asking the
    // store.
    expect(searches).toHaveLength(1);

    // More than a page: "See More" adds the next one under it.
    await field.fill('er');
    await field.press('Enter');
    // A full page holds 20 hits, so "er" has to match more than that for "See More" to appear.
    await expect(hits).toHaveCount(20);
    await screen.getByRole('button', { name: 'See More' }).click();
    await expect.poll(() => hits.count()).toBeGreaterThan(20);
    // The newest request is checked, since those for earlier texts and for page 0 come before it.
    expect(searches.at(-1)?.postData()).toBe('text=er&page=1');

    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('search-page')).toHaveCount(0);
    // The tab screen stayed alive underneath, so its own filter still holds the text typed before
    // the search.
    await expect(panel.getByPlaceholder('Search')).toHaveValue('Kite');
    await expect(page).toHaveURL(/\/tabs\/1$/);
  });

  test('against a store without the operation the row is not offered', async ({ page }) => {
    // Set before signing in, so no request of the app can reach the real operation first.
    await page.route('**/api/search', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":1}' }),
    );
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    await expect(panel.getByRole('img').first()).toBeVisible();
    const searches = watchRequests(page, 'search');
    // The wait starts before typing, or a quick answer could be missed.
    const asked = page.waitForResponse('**/api/search');
    await panel.getByPlaceholder('Search').fill('kite');
    await asked;
    // The narrowing search is as it always was.
    await expect(panel.getByRole('img', { name: 'Copper Kite' })).toBeVisible();
    // A second text, and then another tab, would each send a request if the 404 were not
    // remembered.
    await panel.getByPlaceholder('Search').fill('kit');
    await expect(panel.getByRole('img', { name: 'Copper Kite' })).toBeVisible();
    await expect(wholeStoreRow(page)).toHaveCount(0);
    await openTab(page, 'Trailers');
    await shownTab(page).getByPlaceholder('Search').fill('kite');
    await expect(wholeStoreRow(page)).toHaveCount(0);
    // Asked once for the run.
    expect(searches).toHaveLength(1);

    // Its address still opens the screen, which says the store cannot search.
    await page.goto('/search/kite');
    await expect(page.locator('search-page').getByRole('status')).toHaveText(
      'This store does not offer a search of its whole catalogue.',
    );
  });
});
