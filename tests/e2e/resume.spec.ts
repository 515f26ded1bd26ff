/*
 * Plays a title, pauses it and checks that the position the pause returned comes back as the
 * "Resumed at" note, from the continue-watching row or the player opened again. Each test creates
 * its own accounts, so rows and kept positions start empty. Most steps run through leaveMovieAt
 * and movieRow: the first leaves a position behind, the second finds the row that should list it.
 * The later groups repeat this on a second phone and against a store that rejects positions, then
 * follow a purchase from the gate to the player.
 */
import type { Browser, Page } from '@playwright/test';
import {
  api,
  createUser,
  expect,
  openScreen,
  openSignedIn,
  shownTab,
  test,
  watchRequests,
  type DemoUser,
} from './fixtures.ts';
import {
  firstEpisode,
  movieAt,
  openMovie,
  pauseAndSave,
  playTo,
  resumedNote,
  type Row,
} from './playing.ts';

/** Makes the account a subscriber, as a plan payment with the payment SDK does. */
async function subscribe(page: Page, user: DemoUser) {
  const plan = (await api(page, 'plans/planlist', {}, 'GET')).data[0];
  // A UUID without its four hyphens leaves 32 hex digits, of which the first 24 are kept in upper
  // case. A new one per call keeps two payments from sharing a transaction id.
  const id = crypto.randomUUID().replaceAll('-', '').slice(0, 24).toUpperCase();
  // Both callers pay before they sign the page in, so the account's token is handed over
  // explicitly.
  const paid = await api(
    page,
    'payment/paymentgateway',
    {
      userid: user.id,
      transactionid: `PAY-SANDBOX-${id}`,
      price: plan.price,
      planid: plan._id,
      planname: plan.title,
      paymentmethod: 'payPal',
      status: 'approved',
    },
    'POST',
    user.token,
  );
  // The whole answer serves as the failure message, so a refused payment is explained here and not
  // by a missing player later on.
  expect(paid.error, JSON.stringify(paid)).toBe(0);
}

/**
 * Plays a movie past `seconds`, pauses it and waits until the position is kept (on the
 * store too, unless `deviceOnly`); then leaves by the back arrow. Resolves to the position.
 */
async function leaveMovieAt(page: Page, movie: Row, seconds: number, deviceOnly = false) {
  await openMovie(page, movie);
  await playTo(page, seconds);
  // The wait is registered before the pause, because the save may be answered while pauseAndSave
  // is still resolving and a later listener would miss it. With deviceOnly, the resolved promise
  // lets the await below pass at once.
  const kept = deviceOnly
    ? Promise.resolve()
    : page.waitForResponse((r) => r.url().endsWith('/api/positions/save'));
  // This is a raw playback time with fractions. For 6.4, resumedNote accepts 0:05, 0:06 or 0:07.
  const left = await pauseAndSave(page);
  // Callers go on to sign in again, switch phones or list the account's positions, so the store
  // must have answered before the player is left.
  await kept;
  await page.getByRole('button', { name: 'Back' }).click();
  return left;
}

/** The continue-watching row of the movies tab. */
async function movieRow(page: Page) {
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  // The result is a locator, looked up afresh at each use, so it follows cards that come and go.
  // It is limited to the shown tab because the serials tab has continue cards too.
  return shownTab(page).locator('continue-watching');
}

/** A second phone: a browser context of its own (no shared storage), at the phone size. */
async function anotherPhone(browser: Browser) {
  // Touch and the viewport imitate a phone, and with service workers blocked no worker can answer
  // its requests from a cache.
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // The caller owns the context and has to close it, which closes the page as well.
  return { context, page: await context.newPage() };
}

test.describe('one tap to resume', () => {
  test('a subscriber’s tap opens the player at the kept position, after the gate’s own check', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await subscribe(page, alice);
    await openSignedIn(page, alice);
    const movie = await movieAt(page, 3);
    const left = await leaveMovieAt(page, movie, 6);

    const row = await movieRow(page);
    // Watching starts after the first viewing, so the list holds just the requests that follow the
    // tap on the card.
    const checks = watchRequests(page, 'payment/paymentstatus');
    await row.locator('.continue-card', { hasText: movie.title }).click();
    await expect(page.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
    await expect(page.locator('fullscreen-page:not([hidden])')).toBeVisible();
    await expect(resumedNote(page, left)).toBeVisible();
    // The very request the gate sends, and no gate on the way.
    expect(checks.map((r) => r.postData())).toEqual([`userid=${alice.id}`]);
    // A count of 0 asks for more than a hidden gate: no such element may be left beneath the
    // player either.
    await expect(page.locator('subscribe-page')).toHaveCount(0);
  });

  test('an episode resumes in its player from the serials tab', async ({ page }) => {
    const alice = await createUser(page);
    await subscribe(page, alice);
    await openSignedIn(page, alice);
    const episode = await firstEpisode(page);
    await openScreen(page, 'FullscreenepisodePage', {
      season_id: episode.season_id,
      serial_id: episode.serial_id,
      episode_id: episode._id,
    });
    // The tag has to be passed here and to pauseAndSave, since both fall back to the movie
    // player's element.
    await playTo(page, 5, 'fullscreenepisode-page');
    const left = await pauseAndSave(page, 'fullscreenepisode-page');
    await page.getByRole('button', { name: 'Back' }).click();

    // No tab is chosen first: the back arrow returns to the tab shown after signing in, and its
    // row must already hold the episode.
    await shownTab(page).locator('.continue-card', { hasText: episode.title }).click();
    const opened = page.locator('fullscreenepisode-page:not([hidden])');
    await expect(opened.getByRole('heading', { name: episode.title, level: 1 })).toBeVisible();
    await expect(resumedNote(page, left)).toBeVisible();
    // The three ids are the ones the player was first opened with, so the card must carry season
    // and serial along with the episode. The cast is needed because navParams is not part of the
    // DOM element types.
    expect(
      await opened.evaluate((el) => (el as unknown as { navParams: unknown }).navParams),
    ).toEqual({
      season_id: episode.season_id,
      serial_id: episode.serial_id,
      episode_id: episode._id,
    });
  });

  test('an entry is removed from its options (keyboard) or a long press, on the account too', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    // Two different movies give two cards, enough to check the order and where the focus goes
    // after a removal. No plan is bought, as openMovie opens the player screen directly.
    const [first, second] = [await movieAt(page, 4), await movieAt(page, 5)];
    await leaveMovieAt(page, first, 5);
    await leaveMovieAt(page, second, 5);
    const row = await movieRow(page);
    // The title watched last comes first, so the order is the reverse of the viewing.
    await expect(row.locator('.continue-title')).toHaveText([second.title, first.title]);

    const options = row.getByRole('button', { name: `Options for ${second.title}` });
    await options.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: second.title });
    await expect(
      sheet.getByRole('button', { name: 'Remove from Continue watching' }),
    ).toBeVisible();
    await page.screenshot({ path: '.tmp/continue-watching-options.png' });
    // Closing the sheet must change nothing: both cards stay, and the focus returns to the button
    // that opened it.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(options).toBeFocused();
    await expect(row.locator('.continue-title')).toHaveCount(2);

    // This works only because the focus is back on the options button, as checked above.
    await page.keyboard.press('Enter');
    // Registered before the click, so that a quick answer is not missed.
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/positions/remove'));
    await sheet.getByRole('button', { name: 'Remove from Continue watching' }).click();
    await removed;
    await expect(row.locator('.continue-title')).toHaveText([first.title]);
    // The focus stays in the row, on the card that took the removed one's place.
    await expect(row.locator('.continue-card')).toBeFocused();

    // A long press opens the same options.
    await row.locator('.continue-card').dispatchEvent('contextmenu');
    await page.getByRole('button', { name: 'Remove from Continue watching' }).click();
    // With its last entry gone the row drops its heading too, so no empty section is left.
    await expect(row.getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
    // Forgotten on the account too: at position 0, so that no other device brings them back.
    await expect
      .poll(async () =>
        (await api(page, 'positions/list', { userid: alice.id })).data.map(
          (kept: { position: number }) => kept.position,
        ),
      )
      .toEqual([0, 0]);

    // Signing in again makes the app build its tabs anew, which would reveal an entry that had
    // been removed from the screen alone.
    await openSignedIn(page, alice);
    await movieRow(page);
    // Waiting for a picture of the list proves that the tab has rendered. Without it, the count of
    // 0 below could pass on a page still loading.
    await expect(shownTab(page).locator('.movie-list img').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
  });
});

test.describe('positions follow the account', () => {
  test('a position kept on one phone shows on another signed in to the account, and not to another account', async ({
    page,
    browser,
  }) => {
    const alice = await createUser(page);
    const bob = await createUser(page);
    await openSignedIn(page, alice);
    const movie = await movieAt(page, 2);
    const left = await leaveMovieAt(page, movie, 6);

    const other = await anotherPhone(browser);
    // The second context is opened by hand, so the finally block closes it even when an
    // expectation fails.
    try {
      await openSignedIn(other.page, alice);
      const row = await movieRow(other.page);
      await expect(row.locator('.continue-title')).toHaveText([movie.title]);
      await openMovie(other.page, movie);
      await expect(resumedNote(other.page, left)).toBeVisible();

      // The same phone now changes accounts, so positions it holds from the first one must not
      // show for the second.
      await openSignedIn(other.page, bob);
      await movieRow(other.page);
      await expect(shownTab(other.page).locator('.movie-list img').first()).toBeVisible();
      await expect(other.page.getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
    } finally {
      await other.context.close();
    }
  });

  // The two refusals differ in kind: one is an HTTP 404, the other a 200 whose body reports an
  // error and an ended session. The second must not sign the user out.
  for (const [name, status, body] of [
    ['answers 404', 404, { error: 1, message: 'Unknown operation', data: null }],
    [
      'refuses them',
      200,
      { error: 1, message: 'Please sign in again', data: null, session: 'ended' },
    ],
  ] as const) {
    test(`against a store that ${name}, positions stay on the device and nothing is shown`, async ({
      page,
    }) => {
      // These paths prove that the app did ask for and send positions. Otherwise the silence
      // checked below could simply mean that it made no request.
      const asked: string[] = [];
      await page.route('**/api/positions/**', (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.fulfill({
          status,
          contentType: 'application/json',
          body: JSON.stringify(body),
        });
      });
      const dialogs: string[] = [];
      // Once a dialog listener exists, it has to answer each dialog, or the page stays blocked.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // Every toast of every load, kept where the reloads below leave it.
      await page.addInitScript(() => {
        // The init script runs again in each new document, while sessionStorage outlives reloads
        // of the same tab. Toasts are noted as they appear because they may be gone by the time
        // the test looks.
        new MutationObserver(() => {
          for (const shown of document.querySelectorAll('.toast')) {
            const seen = JSON.parse(sessionStorage.getItem('toasts') ?? '[]') as string[];
            if (!seen.includes(shown.textContent ?? ''))
              sessionStorage.setItem('toasts', JSON.stringify([...seen, shown.textContent]));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const alice = await createUser(page);
      await openSignedIn(page, alice);
      const movie = await movieAt(page, 1);
      // The last argument skips the wait for the store, which keeps nothing in this test. The
      // position read back after the next sign-in can come only from the device.
      const left = await leaveMovieAt(page, movie, 6, true);

      await openSignedIn(page, alice);
      const row = await movieRow(page);
      await expect(row.locator('.continue-title')).toHaveText([movie.title]);
      await openMovie(page, movie);
      await expect(resumedNote(page, left)).toBeVisible();
      expect(asked).toContain('/api/positions/save');
      expect(asked).toContain('/api/positions/list');
      expect(dialogs).toEqual([]);
      // The key is written with the first toast, so null means that none was seen on any load.
      expect(await page.evaluate(() => sessionStorage.getItem('toasts'))).toBeNull();
      // Still signed in.
      expect(await page.evaluate(() => localStorage.getItem('USERID'))).toBe(alice.id);
    });
  }
});

test.describe('back to the title after paying', () => {
  for (const kind of ['movie', 'episode'] as const) {
    test(`a plan bought at the gate of a ${kind} offers "Watch now", which opens its player`, async ({
      page,
    }) => {
      const alice = await createUser(page);
      await openSignedIn(page, alice);
      const movie = await movieAt(page, 0);
      const episode = await firstEpisode(page);
      // The gate is opened with what the player will need afterwards: a movie takes its id, an
      // episode its serial and season as well.
      if (kind === 'movie')
        await openScreen(page, 'SubscribePage', { movie_id: movie._id, movie_name: movie.title });
      else
        await openScreen(page, 'SubscribePage', {
          episode_id: episode._id,
          episode_name: episode.title,
          serial_id: episode.serial_id,
          season_id: episode.season_id,
        });
      await page.getByRole('button', { name: 'Subscribe now' }).click();
      await expect(page.getByRole('heading', { name: 'Payment Plan' })).toBeVisible();
      await page.getByRole('button', { name: /Monthly/ }).click();
      await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
      await page.getByRole('button', { name: /^PayPal/ }).click();
      await page
        .getByRole('dialog', { name: 'PayPal' })
        .getByRole('button', { name: 'Pay now' })
        .click();

      await expect(page.getByRole('heading', { name: 'Confirm' })).toBeVisible();
      await expect(page.getByText('YOUR PLAN:Monthly')).toBeVisible();
      const watchNow = page.getByRole('button', { name: 'Watch now' });
      await expect(watchNow).toBeVisible();
      if (kind === 'movie') await page.screenshot({ path: '.tmp/confirm-watch-now.png' });
      await watchNow.click();
      const [tag, title] =
        kind === 'movie'
          ? ['fullscreen-page', movie.title]
          : ['fullscreenepisode-page', episode.title];
      await expect(page.locator(tag).getByRole('heading', { name: title, level: 1 })).toBeVisible();
      // Being attached is enough: the test asks that the visible player holds a video, not that it
      // plays.
      await expect(page.locator(`${tag}:not([hidden]) video`)).toBeAttached();
    });
  }
});
