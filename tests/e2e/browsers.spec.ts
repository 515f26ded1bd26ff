/*
 * Puts the app in a browser that lacks a method, fails to load a script or misreports its
 * connection, and checks that the viewer can still go on. Each test first bends the page with init
 * scripts or request routes, then signs in a new user and works through the tabs. That order
 * matters: an init script reaches only documents loaded later, and a route only requests made
 * later. The last test changes no behaviour and just collects uncaught errors while the movies tab
 * scrolls.
 */
import type { Page, Route } from '@playwright/test';
import { api, createUser, expect, openSignedIn, shownTab, test } from './fixtures.ts';

const LOAD_FAILED = 'This screen could not be opened. Check the connection.';
/**
 * Matches the script with or without a query, so a retry such as titles-ab12.js?retry=1 passes
 * through the same route as the plain address.
 */
const TITLES = /\/assets\/titles-[^/]*\.js(\?.*)?$/;

/**
 * Signs in a new user, switches to the Movies tab and returns the first movie the API lists, whose
 * poster the tests then click.
 */
async function openMovies(page: Page) {
  await openSignedIn(page, await createUser(page));
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  const list = await api(page, 'videos', { loaddata: '0' });
  return list.data[0] as { _id: string; title: string };
}

/**
 * Looks only in the tab on show and takes the first match, as a title may appear there more than
 * once.
 */
const poster = (page: Page, title: string) =>
  shownTab(page).getByRole('button', { name: title }).first();

test.describe('browsers older than the newest', () => {
  test('without checkVisibility, details open, hide the tab bar, and the tabs still take taps', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Deleted before the app's scripts run, so they never see the method. The Partial cast is
      // there because TypeScript allows delete only on optional properties.
      delete (Element.prototype as Partial<Element>).checkVisibility;
    });
    const movie = await openMovies(page);
    await poster(page, movie.title).click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    await expect(page.locator('.tabbar')).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.tabbar')).toBeVisible();
    await page.getByRole('button', { name: 'Serials', exact: true }).click();
    await expect(shownTab(page).locator('.serial-list').first()).toBeVisible();
  });
});

test.describe('screen code after a failed load', () => {
  test('"Try again" loads it under a fresh address where the browser keeps the failure', async ({
    page,
  }) => {
    // The browser's kept failure: the plain address never loads again in this page.
    let network = false;
    const addresses: string[] = [];
    await page.route(TITLES, (route: Route) => {
      addresses.push(route.request().url());
      const fresh = new URL(route.request().url()).search !== '';
      // The plain address fails even once network is true; only an address with a query gets
      // through, and only from then on. A retry that asked for the same address again would
      // therefore fail.
      return network && fresh ? route.continue() : route.abort('failed');
    });
    const movie = await openMovies(page);
    await poster(page, movie.title).click();
    const alert = page.getByRole('alert').filter({ hasText: LOAD_FAILED });
    await expect(alert).toBeVisible();

    // Switched on only after the message is visible, so the first load has surely failed.
    network = true;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    expect(addresses.some((url) => /\?retry=\d+$/.test(url))).toBe(true);
  });

  test('a file gone with a newer build reloads once onto it, at the same address', async ({
    page,
  }) => {
    // The 404 covers addresses with a query too, so a retry under a fresh address cannot help
    // here.
    await page.route(TITLES, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    // The server now gives a page of another build.
    await page.route(/\/\?build$/, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script type="module" src="/assets/index-newer.js"></script>',
      }),
    );
    const movie = await openMovies(page);
    const address = new URL(page.url()).pathname;
    // The wait is set up before the click, since a quick reload could otherwise be over before
    // anyone listens.
    const reloaded = page.waitForEvent('load');
    await poster(page, movie.title).click();
    await reloaded;
    expect(new URL(page.url()).pathname).toBe(address);

    // Still gone after the reload: the message, and no second reload.
    let reloads = 0;
    // Counting starts after the first reload, so any load seen from here on would be a second one.
    page.on('load', () => reloads++);
    await poster(page, movie.title).click();
    await expect(page.getByRole('alert').filter({ hasText: LOAD_FAILED })).toBeVisible();
    // Gives a late reload half a second to show itself before the count is checked.
    await page.waitForTimeout(500);
    expect(reloads).toBe(0);
  });
});

test('the offline banner shows when the store cannot be reached though the browser says online', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // With onLine fixed at true, the banner can only come from requests that fail.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true });
  });
  const user = await createUser(page);
  await openSignedIn(page, user);
  const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
  await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
  await expect(banner).toHaveCount(0);

  // Only API requests fail; the tab switch that follows has to make one for the banner to appear.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  await expect(banner).toBeVisible();

  await page.unroute('**/api/**');
  // With the route gone, a request that succeeds has to clear the banner, since onLine never
  // changes.
  await page.getByRole('button', { name: 'Serials', exact: true }).click();
  await expect(banner).toHaveCount(0);
});

test('the movies tab reports no error to the page and preloads no running script', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenErrors: string[] }).seenErrors = seen;
    // onerror receives uncaught script errors but not rejected promises. void drops the number
    // push returns, so the handler returns nothing.
    window.onerror = (message) => void seen.push(String(message));
  });
  await openMovies(page);
  const content = shownTab(page).locator('.content').first();
  // Four steps of 400 pixels with short pauses give content that appears on scrolling time to
  // render and raise its errors.
  for (let i = 0; i < 4; i++) {
    await content.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as { seenErrors: string[] }).seenErrors),
  ).toEqual([]);
  const entry = await page
    .locator('script[type="module"][src]')
    .evaluate((s: HTMLScriptElement) => s.src);
  // The script's src property is absolute, so it is cut to its path to match the href as written
  // in the link. No link may point at the entry script, which is already running.
  await expect(page.locator(`link[href="${new URL(entry).pathname}"]`)).toHaveCount(0);
});
