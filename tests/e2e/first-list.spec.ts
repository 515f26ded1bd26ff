/*
 * Drives the app's start in a browser and checks the order of what it sends, receives and draws
 * when a session is already in local storage. Each test first makes its own account through the
 * API, then puts its routes and listeners in place, and then opens or reloads the page, because a
 * handler added later would miss the early requests. The handlers append short strings to an array
 * in the order things happen, and the assertions compare that array once a visible element shows
 * that the start has got far enough.
 */
import {
  createUser,
  expect,
  openSignedIn,
  shownTab,
  storage,
  test,
  type DemoUser,
} from './fixtures.ts';
import type { Page } from '@playwright/test';

/** What the store sees of a start: each request to the API and each answer, in order. */
function storeTraffic(page: Page) {
  // The array is returned while still empty and the listeners keep filling it, so the caller must
  // read it after the actions it wants to see.
  const events: string[] = [];
  // Leaves the operation name without host or query: a path of `/api/positions/list` gives
  // `positions/list`.
  const op = (url: string) => new URL(url).pathname.replace('/api/', '');
  page.on('request', (request) => {
    // A GET has no body, so its entry would end in a space; `trim` turns it into `sent GET
    // serials`.
    if (request.url().includes('/api/'))
      events.push(
        `sent ${request.method()} ${op(request.url())} ${request.postData() ?? ''}`.trim(),
      );
  });
  // An aborted request fires `requestfailed` instead, so it leaves a `sent` entry with no
  // `answered` one.
  page.on('requestfinished', (request) => {
    if (request.url().includes('/api/')) events.push(`answered ${op(request.url())}`);
  });
  return events;
}

/** Signs the user in through storage, then lets the check's answers be held back. */
async function start(page: Page, user: DemoUser, delay: number) {
  await page.route('**/api/users_login_check', async (route) => {
    // The wait comes before `continue`, so the request itself is held in the browser and its
    // answer arrives at least `delay` ms later.
    await new Promise((r) => setTimeout(r, delay));
    await route.continue();
  });
  const traffic = storeTraffic(page);
  await openSignedIn(page, user);
  return traffic;
}

test.describe('start with a stored session', () => {
  // The same order is expected with 0 and 600 ms, so a list request that did not wait for the
  // check would show up ahead of its answer in the slow case.
  for (const delay of [0, 600]) {
    test(`the check, its answer, then the list, each once (check answered after ${delay} ms)`, async ({
      page,
    }) => {
      const user = await createUser(page);
      const traffic = await start(page, user, delay);
      await expect(shownTab(page).getByRole('img').first()).toBeVisible();
      // Gives a late or repeated request time to appear before the exact comparisons below.
      await page.waitForTimeout(300);
      const check = `sent POST users_login_check email=${encodeURIComponent(user.email)}`;
      // The account's watching positions are asked for once, beside the start's own path.
      const positions = traffic.filter((event) => event.includes(' positions/'));
      // The leading space in the filter matches both `sent POST positions/list` and `answered
      // positions/list`. Their place among the other events may vary, so they are compared apart.
      expect(positions).toEqual([
        `sent POST positions/list userid=${user.id}`,
        'answered positions/list',
      ]);
      // The first visit of openSignedIn has no stored user and sends nothing.
      expect(traffic.filter((event) => !positions.includes(event))).toEqual([
        check,
        'answered users_login_check',
        'sent GET serials',
        'answered serials',
      ]);
    });
  }

  test('the check leaves while the scripts are still on their way, allowed by the page policy', async ({
    page,
  }) => {
    const user = await createUser(page);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    await openSignedIn(page, user);
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    // Started again, with the scripts held back.
    const events: string[] = [];
    // Added after the first opening, so the delay applies to the reload alone.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      events.push('scripts arriving');
      await route.continue();
    });
    page.on('request', (request) => {
      if (request.url().includes('/api/users_login_check')) events.push('check sent');
    });
    await page.reload();
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    // The held scripts note themselves after 800 ms, so the check can be first in the array only
    // if it left without waiting for them.
    expect(events[0]).toBe('check sent');
    expect(events).toContain('scripts arriving');
    expect(events.filter((e) => e === 'check sent')).toHaveLength(1);
    expect(refused).toEqual([]);
  });

  test('answers that came before the scripts are drawn with the tabs screen, in its first frame', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    // Each frame notes whether the tabs screen was there without the list's rows.
    await page.addInitScript(() => {
      const frames: string[] = [];
      // Kept on `window` because `page.evaluate` cannot reach the init script's local variables.
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const note = () => {
        const tabs = document.querySelector('tabs-page') !== null;
        const rows = document.querySelector('serials-page .list-poster') !== null;
        if (tabs) frames.push(rows ? 'list' : 'tabs only');
        // Sampling stops once rows exist, so `list` is noted at most once. Two frames of bare tabs
        // would give `tabs only`, `tabs only`, `list`, and fail the comparison.
        if (!rows) requestAnimationFrame(note);
      };
      requestAnimationFrame(note);
    });
    // Started again on a slow phone's CPU, the scripts arriving well after the answers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.reload();
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    expect(frames).toEqual(['list']);
  });

  test('the first posters load at once and first, the others when scrolled near', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const pictures = shownTab(page).locator('serials-page .list-poster img');
    await expect(pictures.first()).toBeVisible();
    const loading = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => `${img.getAttribute('loading')} ${img.getAttribute('fetchpriority')}`),
    );
    expect(loading.slice(0, 4)).toEqual(Array(4).fill('eager high'));
    // With four posters or fewer the slice is empty and this fails, so the store needs at least
    // five titles.
    expect(new Set(loading.slice(4))).toEqual(new Set(['lazy auto']));
  });

  test('the tab icons are asked for after the first list has been answered', async ({ page }) => {
    const user = await createUser(page);
    const events: string[] = [];
    page.on('request', (request) => {
      // The five tab icons (the landing of the first, signed-out visit shows the logo).
      if (/\/assets\/(serials|movies|dwnld|actrsicn|trailericn)-[^/]*\.png$/.test(request.url()))
        events.push('icon');
    });
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('/api/serials')) events.push('list answered');
    });
    await openSignedIn(page, user);
    const icons = page.locator('.tab-button img');
    await expect(icons).toHaveCount(5);
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.every((img) => img.getAttribute('src'))))
      .toBe(true);
    // An icon requested before the list's answer would take the first place in the array.
    expect(events[0]).toBe('list answered');
    expect(events.filter((e) => e === 'icon')).toHaveLength(5);
  });

  test('a check that gets no answer still shows the tab icons', async ({ page }) => {
    const user = await createUser(page);
    // Aborting makes the request fail in the browser, with no response at all rather than an error
    // status.
    await page.route('**/api/users_login_check', (route) => route.abort());
    await openSignedIn(page, user);
    const icons = page.locator('.tab-button img');
    await expect
      .poll(() => icons.evaluateAll((imgs) => imgs.filter((img) => img.getAttribute('src')).length))
      .toBe(5);
  });

  test('a mismatch signs out before any list is asked for or shown', async ({ page }) => {
    const user = await createUser(page);
    // The check is answered here with a `user` value of `stale` and never reaches the store.
    await page.route('**/api/users_login_check', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 0, user: 'stale' }),
      }),
    );
    const traffic = storeTraffic(page);
    await openSignedIn(page, user);
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await page.waitForTimeout(300);
    // Matches the sending as well as the answer, so even an unanswered list request fails the
    // test.
    expect(traffic.filter((e) => e.includes('serials'))).toEqual([]);
    await expect(page.locator('.list-poster')).toHaveCount(0);
    // The three keys written by `openSignedIn` must be gone, along with anything the app stored
    // itself.
    expect(await storage(page)).toEqual({});
  });
});
