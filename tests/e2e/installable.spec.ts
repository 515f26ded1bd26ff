/*
 * Drives the app through its addresses, its installation data and its behaviour without a network.
 * Expected ids and titles are read from the store's API first, turned into paths, and then
 * compared with the headings and the address the browser shows. Reloads separate what the address
 * alone restores from what was merely held in memory. The offline tests first let the service
 * worker become active, then cut the network on the browser context, so the order of those two
 * steps matters. The last test plants a stored payment record and watches it being sent.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import {
  api,
  createUser,
  expect,
  firstTitles,
  openSignedIn,
  test,
  type DemoUser,
} from './fixtures.ts';

/**
 * Used with hasText, which matches a substring, so the status line may hold more words than these.
 */
const OFFLINE = 'You are offline';

/** What one title address needs: the address, and what its screen shows. */
interface TitleCase {
  kind: string;
  /**
   * Kept percent-encoded, because it is compared with the encoded pathname of the page.
   */
  path: string;
  heading: string;
  title: string;
}

/**
 * Builds the cases from the first titles the store returns, so it has to run while the store can
 * be reached. Some callers take the rows by position, movie first and serial second, so the order
 * of the array is part of the contract.
 */
async function titleCases(page: Page): Promise<TitleCase[]> {
  const { movie, serial, season, episode, actor } = await firstTitles(page);
  // Encodes one path segment at a time: a name such as "Ann Lee" becomes "Ann%20Lee", and a slash
  // inside a value cannot split the path.
  const part = (value: unknown) => encodeURIComponent(String(value));
  return [
    {
      kind: 'movie',
      path: `/movies/${part(movie._id)}`,
      heading: 'Movies Details',
      title: movie.title,
    },
    {
      kind: 'serial',
      path: `/serials/${part(serial._id)}`,
      heading: 'Serials Details',
      title: serial.title,
    },
    {
      kind: 'episode',
      path: `/episodes/${part(serial._id)}/${part(season._id)}/${part(episode._id)}`,
      heading: 'Episode Details',
      title: episode.title,
    },
    {
      kind: 'actor',
      path: `/actors/${part(actor._id)}/${part(actor.name)}`,
      heading: 'Actor Detail',
      title: actor.name,
    },
  ];
}

/**
 * Reads the address at this moment without waiting. After a click that changes it, callers wrap
 * this in expect.poll.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The headings are awaited first, so the single read of the address at the end happens when the
 * screen is already up.
 */
async function expectTitle(page: Page, title: TitleCase) {
  await expect(page.getByRole('heading', { name: title.heading })).toBeVisible();
  // The name matches as a substring and may fit several headings; first() avoids the strict mode
  // error that would cause.
  await expect(page.getByRole('heading', { name: title.title }).first()).toBeVisible();
  // The details screen has to stand alone here, not on top of the tabs.
  await expect(page.locator('tabs-page')).toHaveCount(0);
  expect(pathOf(page)).toBe(title.path);
}

/** Signs the stored user in with the app as a user would. */
async function openAndSignIn(page: Page, path: string, user: DemoUser) {
  // Local storage belongs to an origin, so a page of the app must be open before it can be
  // cleared. The second goto then starts the app at the wanted path with no session.
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await page.getByPlaceholder('Email Address').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test.describe('screen addresses', () => {
  // Tests are declared before any page exists, so the kinds are spelled out here instead of being
  // taken from titleCases. They must equal its kind values, or find() yields undefined and the
  // test breaks on title.path.
  for (const kind of ['movie', 'serial', 'episode', 'actor']) {
    test(`a ${kind} address opens its screen signed in, and a reload keeps it`, async ({
      page,
    }) => {
      const user = await createUser(page);
      await openSignedIn(page, user);
      const title = (await titleCases(page)).find((row) => row.kind === kind)!;
      // A full page load: the screen has to come from the address, not from a tap inside the app.
      await page.goto(title.path);
      await expectTitle(page, title);
      await page.reload();
      await expectTitle(page, title);
    });

    test(`signed out, a ${kind} address asks for sign-in and then opens`, async ({ page }) => {
      const user = await createUser(page);
      const title = (await titleCases(page)).find((row) => row.kind === kind)!;
      await openAndSignIn(page, title.path, user);
      await expectTitle(page, title);
    });
  }

  test('opening titles from the lists sets their addresses; tabs have theirs', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await expect.poll(() => pathOf(page)).toBe('/tabs/0');
    const [movie, serial] = await titleCases(page);
    await page.getByRole('img', { name: serial.title }).first().click();
    await expect.poll(() => pathOf(page)).toBe(serial.path);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pathOf(page)).toBe('/tabs/0');
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/tabs/1');
    // The reload discards the script state, so the selected tab can be restored from /tabs/1 but
    // not from memory.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Movies', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(pathOf(page)).toBe('/tabs/1');

    await page.getByRole('img', { name: movie.title }).first().click();
    await expect.poll(() => pathOf(page)).toBe(movie.path);
    // The access gate only makes sense inside its flow: a reload brings back the details.
    await page.getByRole('button', { name: 'Watch Movie' }).click();
    await expect(page.getByRole('button', { name: 'Already A Subscriber?' })).toBeVisible();
    expect(pathOf(page)).toBe(movie.path);
    await page.reload();
    await expectTitle(page, movie);
  });

  test('the category chooser and the movies of a category have addresses', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // Both lists are read straight from the API to give the expected label, id and number of
    // posters for the screens below.
    const category = (await api(page, 'categorylist', {}, 'GET')).data[0];
    const movies = (await api(page, 'videos/moviebycatid', { cat_id: category._id })).data;
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('heading', { name: 'Filter by Category' })).toBeVisible();
    expect(pathOf(page)).toBe('/categories');
    await page.getByRole('button', { name: category.category, exact: true }).click();
    const path = `/categories/${encodeURIComponent(category._id)}`;
    await expect.poll(() => pathOf(page)).toBe(path);

    await page.reload();
    // Restricting the locator to filters-page keeps posters elsewhere in the document out of the
    // count.
    await expect(page.locator('filters-page .list-poster')).toHaveCount(movies.length);
    // The chooser is a modal: the tab bar behind it is out of the accessibility tree.
    await expect(
      page.getByRole('button', { name: 'Movies', exact: true, includeHidden: true }),
    ).toHaveAttribute('aria-current', 'page');
    expect(pathOf(page)).toBe(path);
    await page.locator('filters-page').getByRole('img', { name: movies[0].title }).click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    expect(pathOf(page)).toBe(`/movies/${encodeURIComponent(movies[0]._id)}`);
  });

  test('the account hub has an address; signing out shows the start', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Account' }).first().click();
    await expect.poll(() => pathOf(page)).toBe('/account');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'My Account' })).toBeVisible();
    expect(pathOf(page)).toBe('/account');

    await page.locator('.account-entry').click();
    await expect(page.getByRole('heading', { name: 'Edit Account' })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/profile');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Edit Account' })).toBeVisible();
    expect(pathOf(page)).toBe('/profile');

    // The page has just been reloaded on /profile, yet Back must still lead to the screen that
    // holds Logout.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('/');
  });

  test('an unknown address starts the app as usual and shows the start', async ({ page }) => {
    await page.goto('/no/such/screen');
    await expect(page.getByRole('button', { name: "I'M NEW MEMBER" })).toBeVisible();
    // The unknown path is not kept: once the start is visible, the address has become the root.
    expect(pathOf(page)).toBe('/');
  });

  test('back on a details screen asks "Exit?" and leaves the address as it is', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const [movie] = await titleCases(page);
    await page.goto(movie.path);
    await expectTitle(page, movie);
    // The second round proves that cancelling leaves the question armed. A back press that really
    // left the page would show no dialog.
    for (let press = 0; press < 2; press++) {
      await page.goBack();
      const dialog = page.getByRole('alertdialog', { name: 'Exit?' });
      await expect(dialog).toBeVisible();
      expect(pathOf(page)).toBe(movie.path);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // Waiting for the dialog to go keeps the next round from finding the old one.
      await expect(dialog).toHaveCount(0);
      await expectTitle(page, movie);
    }
  });
});

test.describe('installable app', () => {
  // A private window is never installable: this one has a profile of its own.
  test('the browser finds nothing missing for installing it', async ({ playwright, baseURL }) => {
    // mkdtemp adds random characters to the prefix, so parallel runs do not share a profile
    // directory.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'store-profile-'));
    // This context is launched by hand instead of coming from the page fixture, so the browser
    // path, arguments and viewport are given here. Without baseURL the relative goto('/') below
    // could not be resolved.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByRole('button', { name: "I'M NEW MEMBER" })).toBeVisible();
      await page.screenshot({ path: '.tmp/installed-start.png' });
      const cdp = await context.newCDPSession(page);
      // Polled because the manifest and the worker may still be loading when the start is already
      // visible. An empty list means Chromium reports no obstacle.
      await expect
        .poll(async () => {
          const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
          return installabilityErrors.map((error: { errorId: string }) => error.errorId);
        })
        .toEqual([]);
    } finally {
      // The browser holds files in the profile, so it is closed before the directory is deleted.
      // Both steps run even when an expectation above fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the manifest, its icons, the touch icon and the favicon load', async ({ page }) => {
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(manifestHref!)).json();
    // toMatchObject ignores further keys, such as the icons, which are compared on their own
    // below.
    expect(manifest).toMatchObject({
      name: 'Talvo TV',
      short_name: 'Talvo TV',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b1020',
      background_color: '#0b1020',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorting makes the order in the manifest irrelevant, while the exact comparison still rejects
    // an extra or absent icon.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The expected edge length comes from the declared size, "192x192" giving 192; the linked
    // icons have theirs written out.
    const pictures = [
      ...icons.map((icon) => ({ src: icon.src, size: Number(icon.sizes.split('x')[0]) })),
      { src: await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'), size: 180 },
      {
        src: await page.locator('link[rel="icon"][type="image/png"]').getAttribute('href'),
        size: 48,
      },
      {
        src: await page.locator('link[rel="icon"][type="image/svg+xml"]').getAttribute('href'),
        size: 512,
      },
    ];
    for (const picture of pictures) {
      // decode() rejects when the file cannot be loaded or is no valid image, which fails the
      // test. The natural size is that of the file itself, so a picture declared as 512x512 but
      // drawn smaller is caught.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, picture.src!);
      expect(size, picture.src!).toEqual([picture.size, picture.size]);
    }
  });
});

test.describe('offline', () => {
  // The tests of this group wait for navigator.serviceWorker.ready, which stays pending until a
  // worker is active, so registration has to be allowed.
  test.use({ serviceWorkers: 'allow' });

  /** A first visit, after which the worker has the app's files. */
  async function firstVisit(page: Page, path = '/') {
    await page.goto(path);
    // An active worker has finished its install step, but this page may still be uncontrolled.
    // Callers therefore load again before they rely on the worker.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  }

  test('started with no network, the app shows its start and the offline line', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: "I'M NEW MEMBER" })).toBeVisible();
    // A locator is looked up anew at each use, so the same one serves to await the banner and
    // later its disappearance.
    const banner = page.getByRole('status').filter({ hasText: OFFLINE });
    await expect(banner).toBeVisible();
    await page.screenshot({ path: '.tmp/offline-start.png', animations: 'disabled' });
    // It never stands in the way of a tap.
    await page.getByRole('button', { name: "I'M NEW MEMBER" }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();

    // No reload follows: the running app has to notice the network by itself.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  });

  test('offline during the very first visit, screens not opened yet still open', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // There is no second load in this test, so the worker must take over the open page. The
      // controller is checked first because a controllerchange that has already happened would not
      // fire again, and the wait would hang.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    await context.setOffline(true);
    // This label is written with a typographic apostrophe, unlike the straight one in "I'M NEW
    // MEMBER"; the name has to match the character.
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  });

  test('signed in, the app starts offline on the tabs, and a title address on its screen', async ({
    page,
    context,
  }) => {
    const user = await createUser(page);
    await firstVisit(page);
    await openSignedIn(page, user);
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    // Fetched before the network is cut, since the address is made from the store's answer.
    const [movie] = await titleCases(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
    await page.goto(movie.path);
    // Checks the fixed heading of the screen and not the movie's title, which is store data;
    // expectTitle would require both.
    await expect(page.getByRole('heading', { name: movie.heading })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
    // The requests that cannot go leave no overlay behind.
    await expect(page.getByText('Please wait...')).toHaveCount(0, { timeout: 15_000 });
    expect(pathOf(page)).toBe(movie.path);
    await page.screenshot({ path: '.tmp/offline-details.png', animations: 'disabled' });

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toHaveCount(0);
  });

  test("the store's answers never come from the worker or its cache", async ({ page, context }) => {
    await firstVisit(page);
    await page.reload();
    // Without a controlling worker the checks below would hold trivially, so control after the
    // reload is asserted first.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker())
        fromWorker.push(response.url());
    });
    const user = await createUser(page);
    await openSignedIn(page, user);
    await expect(page.locator('serials-page img').first()).toBeVisible();

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Guards the next line, which an empty cache would also satisfy.
    expect(cached.length).toBeGreaterThan(0);
    // Tests the pathname, so /api/serials or a file below /media/ is caught wherever it sits in
    // any of the named caches.
    expect(cached.filter((url) => /\/(api|pay|media)\//.test(new URL(url).pathname))).toEqual([]);
    expect(fromWorker).toEqual([]);

    await context.setOffline(true);
    // Both outcomes become strings, so the evaluation itself does not throw. Any response, even an
    // error status, counts as "answered"; a rejected fetch alone gives "failed".
    const offlineAnswer = await page.evaluate(() =>
      fetch('/api/serials').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(offlineAnswer).toBe('failed');
  });
});

// Declared outside the offline group, so that group's worker setting does not apply. The page
// stays loaded from start to end and needs nothing served while offline.
test('a payment record kept while offline is sent again as soon as the network is back', async ({
  page,
  context,
}) => {
  const user = await createUser(page);
  await openSignedIn(page, user);
  await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
  const sent: (string | null)[] = [];
  // Stands in for the store: it keeps each posted body for comparison and reports success.
  await page.route('**/api/payment/paymentgateway', (route) => {
    sent.push(route.request().postData());
    return route.fulfill({ contentType: 'application/json', body: '{"error":0,"message":"ok"}' });
  });
  await context.setOffline(true);
  // The banner shows that the app has noticed the loss before the record is planted.
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  // A record whose sending failed while this run was offline, as the app keeps it.
  await page.evaluate(
    (userId) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('keyval-store');
        // Runs when the database does not exist yet and creates the object store, without which
        // the transaction below would throw. An existing database skips it.
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // The fields are a list of pairs, which fixes their order in the body that is sent
          // later. The key joins the path and the transaction id.
          const entry = {
            key: 'payment/paymentgateway PAY-SANDBOX-OFFLINE1',
            path: 'payment/paymentgateway',
            fields: [
              ['userid', userId],
              ['transactionid', 'PAY-SANDBOX-OFFLINE1'],
            ],
            account: userId,
            queuedAt: new Date().toISOString(),
          };
          const write = open.result.transaction('keyval', 'readwrite');
          // The second argument is the key, and put() replaces whatever list was stored under it.
          write.objectStore('keyval').put({ entries: [entry] }, 'payment-outbox');
          // Waits for the whole transaction, not just the put, so the record is committed before
          // the network returns.
          write.oncomplete = () => resolve();
          write.onerror = () => reject(write.error);
        };
      }),
    user.id,
  );
  // Writing the record must not send anything by itself; the return of the network is the trigger
  // under test.
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect(
    page.getByRole('status').filter({ hasText: 'Your payment has been recorded.' }),
  ).toBeVisible();
  // One entry proves a single sending up to this point, with the pairs form-encoded in their
  // stored order.
  expect(sent).toEqual([
    `userid=${encodeURIComponent(user.id)}&transactionid=PAY-SANDBOX-OFFLINE1`,
  ]);
});
