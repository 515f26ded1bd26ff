/*
 * Takes downloads through their whole life in a browser: stored, played offline, resumed,
 * interrupted, cancelled, expired and removed. A test prepares its context first, then
 * subscriberApp signs in and puts the worker in control, and only then does a download start from
 * a details screen. Results are checked in two places, the "On this device" section and the
 * entries of the talvo-downloads cache. A download can go by the page's own ranged requests or by
 * the browser's Background Fetch; withoutBackgroundFetch forces the first and has to be called
 * before the first page load.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  api,
  createUser,
  expect,
  firstTitles,
  openScreen,
  openSignedIn,
  shownTab,
  test,
} from './fixtures.ts';

// Downloads live in the cache the worker answers from: these tests run with it.
test.use({ serviceWorkers: 'allow' });

/** The store says this account subscribes (or, with 0, that it does not). */
async function subscription(context: BrowserContext, status: 0 | 1): Promise<void> {
  // Tests call this again to change the answer, so the earlier handler is removed first instead of
  // piling up. Routing on the context, not the page, also covers pages opened later.
  await context.unroute('**/api/payment/paymentstatus');
  await context.route('**/api/payment/paymentstatus', (route) =>
    route.fulfill({ json: { error: 0, pay: [{ status }] } }),
  );
}

/** The page's own ranged download, as browsers without Background Fetch run it. */
async function withoutBackgroundFetch(context: BrowserContext): Promise<void> {
  // Init scripts run before the app's code, so its check for the feature finds nothing. Only pages
  // loaded after this call are affected.
  await context.addInitScript(() => {
    delete (window as { BackgroundFetchManager?: unknown }).BackgroundFetchManager;
  });
}

/** A new subscriber's app, its worker in charge of the page. */
async function subscriberApp(page: Page, context: BrowserContext) {
  // Set before signing in, so that even the first status request is told that the account
  // subscribes.
  await subscription(context, 1);
  const user = await createUser(page);
  await openSignedIn(page, user);
  // This resolves once a worker is active for the page's scope; reloading sooner could give a page
  // that no worker controls.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit's page is claimed by the worker; a reload is served by it for sure.
  await page.reload();
  return user;
}

/** The demo movies: index 1 plays an MP4 of three pieces with captions, 3 the HLS stream. */
async function movie(page: Page, index: number): Promise<Record<string, string>> {
  // Picks by position, so the tests depend on the order of the store's list. An index past its end
  // gives undefined.
  return (await api(page, 'videos', { loaddata: '0' })).data[index];
}

async function downloadMovie(page: Page, id: string): Promise<void> {
  await openScreen(page, 'MoviesdetailsPage', { movie_id: id });
  // The space after "Download" in the pattern keeps it from matching "Downloaded".
  await page.getByRole('button', { name: /^Download / }).click();
  await expect(page.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });
}

/**
 * Loads the app anew, so what the section shows was read from storage and is not left over in
 * memory. The returned locator is looked up again at each use.
 */
async function onThisDevice(page: Page) {
  // Opened at the downloads tab's address, as a start from the home screen restores it.
  await page.goto('/tabs/2');
  const section = shownTab(page).locator('on-this-device');
  await expect(section.getByRole('heading', { name: 'On this device' })).toBeVisible();
  return section;
}

/** The stored entries of the downloads cache, the list itself aside. */
function storedEntries(page: Page): Promise<string[]> {
  // Opening a cache that does not exist creates it empty, so this gives an empty list rather than
  // failing. The query is kept because the pieces of one video share a path and differ only there,
  // as in video.mp4?piece=0 and video.mp4?piece=1.
  return page.evaluate(async () => {
    const cache = await caches.open('talvo-downloads');
    return (await cache.keys())
      .map((request) => new URL(request.url).pathname + new URL(request.url).search)
      .filter((path) => !path.endsWith('index.json'));
  });
}

/**
 * Waits until the player has really advanced, which a merely visible element would not prove. The
 * position reached matters to callers that later expect playback to resume from it.
 */
async function playTo(page: Page, seconds: number): Promise<void> {
  await expect
    .poll(
      () => page.locator('.device-player video').evaluate((v: HTMLVideoElement) => v.currentTime),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThanOrEqual(seconds);
}

test('a downloaded movie plays offline after a reload, resumes, and says why others cannot', async ({
  page,
  context,
}) => {
  await subscriberApp(page, context);
  const title = await movie(page, 1);
  await downloadMovie(page, title._id);
  await page.screenshot({ path: '.tmp/downloads-details.png' });

  // With the network off, the reload has to get the app itself from the worker, not just the
  // video.
  await context.setOffline(true);
  await page.reload();
  const section = await onThisDevice(page);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline' })).toBeVisible();
  await expect(section.getByText(/Downloaded · Expires in 30 days/)).toBeVisible();
  await page.screenshot({ path: '.tmp/downloads-device.png' });

  await section.getByRole('button', { name: `Play ${title.title}` }).click();
  const video = page.locator('.device-player video');
  // Played from the worker's stored copy, its captions with it.
  expect(await video.locator('source').getAttribute('src')).toMatch(/^\/offline-media\//);
  expect(await video.locator('track').count()).toBeGreaterThan(0);
  await playTo(page, 3);
  await page.screenshot({ path: '.tmp/downloads-playing.png' });
  await page.getByRole('button', { name: 'Close' }).click();
  await section.getByRole('button', { name: `Play ${title.title}` }).click();
  // The player was closed at 3 s or a little later, so a resume point from 0:03 to 0:09 is
  // accepted.
  await expect(page.getByText(/^Resumed at 0:0[3-9]/)).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();

  // A title that is not on the device says it needs the network.
  await openScreen(page, 'FullscreenPage', {
    movie_id: (await movie(page, 0).catch(() => ({ _id: 'x' })))._id,
  });
  // Offline, the list request above may fail; the id is then 'x', which is not on the device
  // either, so the message has to be the same.
  await expect(page.getByText('This title needs the network.', { exact: false })).toBeVisible();
  await page.screenshot({ path: '.tmp/downloads-needs-network.png' });
});

test('an episode downloads from its card and plays offline with resume', async ({
  page,
  context,
}) => {
  await subscriberApp(page, context);
  const { serial, season, episode } = await firstTitles(page);
  await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
  // Episodes belong to a season, so one has to be chosen before the cards are looked for.
  await page.getByRole('combobox', { name: 'Seasons' }).selectOption({ label: season.season_name });
  // Progress is read inside this one card, so the state of another episode cannot satisfy the
  // check.
  const card = page.locator('.episode-card').filter({ hasText: episode.title }).first();
  await card.getByRole('button', { name: `Download ${episode.title}` }).click();
  await expect(card.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: '.tmp/downloads-episode.png' });

  await context.setOffline(true);
  await page.reload();
  const section = await onThisDevice(page);
  // The series title has to be available offline too, so that the episode can be listed under it.
  await expect(section.getByText(serial.title)).toBeVisible();
  await section.getByRole('button', { name: `Play ${episode.title}` }).click();
  await playTo(page, 3);
  await page.getByRole('button', { name: 'Close' }).click();
  await section.getByRole('button', { name: `Play ${episode.title}` }).click();
  await expect(page.getByText(/Resumed at 0:0[3-9]/)).toBeVisible();
});

test('a download cut by the network goes on from its last piece when it is back', async ({
  page,
  context,
}) => {
  // The ranges compared at the end are those of the page's own downloader, so Background Fetch is
  // taken away.
  await withoutBackgroundFetch(context);
  await subscriberApp(page, context);
  const title = await movie(page, 1);
  const record = (await api(page, 'videos/moviebyid', { path: title._id })).data;
  const asked: string[] = [];
  let cut = false;
  await context.route(`**${record.video}`, async (route) => {
    // Ranges include both ends: piece n starts at n × 131072, so the second runs from 131072 to
    // 262143. The last starts at 262144 and ends at the file's final byte, 264833, which makes it
    // 2690 bytes long. A request with no range would be noted as 'whole' and fail the comparison.
    const range = route.request().headers().range ?? 'whole';
    asked.push(range);
    // Cuts the second request only. The context goes offline before the request is aborted, so the
    // page finds no network when it handles the failure and waits; a failure while online ends
    // with "Retry" instead.
    if (asked.length === 2 && !cut) {
      cut = true;
      await context.setOffline(true);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  await openScreen(page, 'MoviesdetailsPage', { movie_id: title._id });
  await page.getByRole('button', { name: /^Download / }).click();
  await expect(page.getByText(/Waiting for the network · \d+ %/)).toBeVisible();
  await page.screenshot({ path: '.tmp/downloads-cut.png' });
  // No button is pressed: the return of the network alone has to start the download again.
  await context.setOffline(false);
  await expect(page.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });
  // The piece that was cut is asked for again, and nothing before it.
  expect(asked).toEqual([
    'bytes=0-131071',
    'bytes=131072-262143',
    'bytes=131072-262143',
    'bytes=262144-264833',
  ]);
});

test('delete frees the storage; another account sees none; logout keeps them', async ({
  page,
  context,
}) => {
  const owner = await subscriberApp(page, context);
  const title = await movie(page, 1);
  // Asks the browser for the storage used by this origin. The figure is optional in the answer,
  // and a missing one counts as 0.
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const before = await usage();
  await downloadMovie(page, title._id);
  const during = await usage();
  expect(during).toBeGreaterThan(before);

  const other = await createUser(page);
  // Same browser, same cache: the entries are still there, so what is tested is that the list
  // keeps to the signed-in account.
  await openSignedIn(page, other);
  const section = await onThisDevice(page);
  await expect(section.getByText('Titles you download appear here')).toBeVisible();
  await expect(section.getByText(title.title)).toHaveCount(0);
  // Its player plays the network's copy, not the other account's.
  await openScreen(page, 'FullscreenPage', { movie_id: title._id });
  // The path tells the two apart: stored copies are served under /offline-media/, the store's
  // under /media/.
  await expect(page.locator('title-video video source')).toHaveAttribute('src', /^\/media\//);

  // Signing in as the owner again brings the title back, so the change of account did not delete
  // it.
  await openSignedIn(page, owner);
  const own = await onThisDevice(page);
  await own.getByRole('button', { name: `Delete ${title.title}` }).click();
  await expect(own.getByText('Titles you download appear here')).toBeVisible();
  expect(await storedEntries(page)).toEqual([]);
  // The browser's estimate can lag behind a delete, so it is polled.
  await expect.poll(usage).toBeLessThan(during);
});

test('a download is removed 30 days on, and when the subscription has ended', async ({
  page,
  context,
}) => {
  await subscriberApp(page, context);
  const title = await movie(page, 1);
  await downloadMovie(page, title._id);

  // Thirty days and one minute ahead, just past the limit. Only the page's clock changes; the
  // reload makes the app look at its downloads with the new time.
  await page.clock.setFixedTime(Date.now() + 30 * 24 * 60 * 60 * 1000 + 60_000);
  await page.reload();
  const section = await onThisDevice(page);
  await expect(section.getByText('downloads can be watched for 30 days')).toBeVisible();
  await expect(section.getByText(title.title)).toHaveCount(0);
  expect(await storedEntries(page)).toEqual([]);
  await page.screenshot({ path: '.tmp/downloads-expired.png' });

  // Back to the present before the second download, so that the ended subscription is the only
  // reason left to remove it.
  await page.clock.setFixedTime(Date.now());
  await downloadMovie(page, title._id);
  // Changed after the download has finished, so the app learns of it when it asks again after the
  // reload.
  await subscription(context, 0);
  await page.reload();
  const ended = await onThisDevice(page);
  await expect(ended.getByText('the subscription has ended')).toBeVisible();
  await expect(ended.getByText(title.title)).toHaveCount(0);
  expect(await storedEntries(page)).toEqual([]);
});

test('the HLS title keeps one rendition and plays offline', async ({ page, context }) => {
  await subscriberApp(page, context);
  const title = await movie(page, 3);
  await openScreen(page, 'MoviesdetailsPage', { movie_id: title._id });
  await expect(page.getByText('Best quality under 200 MB')).toBeVisible();
  await downloadMovie(page, title._id);
  const stored = await storedEntries(page);
  // The best rendition under the limit, and none of the other.
  expect(stored.filter((path) => path.includes('segment-')).length).toBeGreaterThan(0);
  // Reads the stored master playlist itself. A missing entry gives an empty text, so the first
  // check below fails instead of this script.
  const master = await page.evaluate(async () => {
    const cache = await caches.open('talvo-downloads');
    const key = (await cache.keys()).find((r) => r.url.includes('master.m3u8?piece=0'));
    return key ? (await cache.match(key))!.text() : '';
  });
  // The stored playlist may name only the kept rendition, 640x360. If it still offered the 180p
  // one, an offline player could ask for segments that were not stored.
  expect(master).toContain('rendition.m3u8');
  expect(master).toContain('RESOLUTION=640x360');
  expect(master).not.toContain('180p');

  await context.setOffline(true);
  await page.reload();
  const section = await onThisDevice(page);
  await section.getByRole('button', { name: `Play ${title.title}` }).click();
  await playTo(page, 2);
});

test('a full storage quota says so and leaves nothing of the download behind', async ({
  page,
  context,
}) => {
  // The refusal below is patched into the page's Cache, which the worker does not share, so the
  // page itself has to store the pieces.
  await withoutBackgroundFetch(context);
  // The page's cache refuses the download's second piece, as a full quota does.
  await context.addInitScript(() => {
    const put = Cache.prototype.put;
    // A plain function, not an arrow, so that "this" is the cache it was called on and can be
    // handed to the original put.
    Cache.prototype.put = function (request, response) {
      // The method accepts a string, a URL or a Request. Only a Request has a url property; a URL
      // object is turned into text.
      const url =
        typeof request === 'string' ? request : String((request as Request).url ?? request);
      // Pieces count from 0, so one piece comes before the refused one, and the test can tell
      // whether it is cleaned up.
      if (url.includes('video.mp4?piece=1')) {
        // The exception's name, not its message, is what marks a full quota.
        return Promise.reject(new DOMException('full', 'QuotaExceededError'));
      }
      return put.call(this, request, response);
    };
  });
  await subscriberApp(page, context);
  const title = await movie(page, 1);
  await openScreen(page, 'MoviesdetailsPage', { movie_id: title._id });
  await page.getByRole('button', { name: /^Download / }).click();
  await expect(page.getByRole('alert')).toHaveText(/Not enough storage on this device/);
  await page.screenshot({ path: '.tmp/downloads-quota.png' });
  expect(await storedEntries(page)).toEqual([]);
  const section = await onThisDevice(page);
  await expect(section.getByText('Titles you download appear here')).toBeVisible();
});

test('one download at a time: the next waits; pause, resume and cancel', async ({
  page,
  context,
}) => {
  await withoutBackgroundFetch(context);
  await subscriberApp(page, context);
  const first = await movie(page, 1);
  const second = await movie(page, 4);
  // Slow pieces, so that the first is still running when the second is asked for.
  await context.route('**/media/clips/**', async (route) => {
    // The delay applies to each request, so the three pieces of the first movie take at least 1.2
    // s when fetched in turn.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await openScreen(page, 'MoviesdetailsPage', { movie_id: first._id });
  await page.getByRole('button', { name: `Download ${first.title}` }).click();
  // A percentage at the start of the text means the download is running; the waiting and paused
  // states put a word first.
  await expect(page.getByText(/^\d+ % · /)).toBeVisible();

  await openScreen(page, 'MoviesdetailsPage', { movie_id: second._id });
  await page.getByRole('button', { name: `Download ${second.title}` }).click();
  await expect(page.getByText('Waiting to download')).toBeVisible();
  await page.screenshot({ path: '.tmp/downloads-waiting.png' });
  // Button names carry the title, so this cannot hit the other movie's download.
  await page.getByRole('button', { name: `Cancel the download of ${second.title}` }).click();
  await expect(page.getByRole('button', { name: `Download ${second.title}` })).toBeVisible();

  // Leaving a details screen does not stop its download, so the first one is still there to be
  // paused.
  await openScreen(page, 'MoviesdetailsPage', { movie_id: first._id });
  await page.getByRole('button', { name: `Pause the download of ${first.title}` }).click();
  await expect(page.getByText(/Paused · \d+ %/)).toBeVisible();
  await page.screenshot({ path: '.tmp/downloads-paused.png' });
  await page.getByRole('button', { name: `Resume the download of ${first.title}` }).click();
  await expect(page.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });

  // A download cancelled while it runs leaves nothing of it in storage.
  await openScreen(page, 'MoviesdetailsPage', { movie_id: second._id });
  await page.getByRole('button', { name: `Download ${second.title}` }).click();
  await expect(page.getByText(/^\d+ % · /)).toBeVisible();
  await page.getByRole('button', { name: `Cancel the download of ${second.title}` }).click();
  await expect(page.getByRole('button', { name: `Download ${second.title}` })).toBeVisible();
  // Longer than the 400 ms delay, so a piece under way at the cancel has had time to arrive and
  // would show up in storage if it were still written.
  await page.waitForTimeout(600);
  const stored = await storedEntries(page);
  // The first movie's entries must be there, otherwise the next check would pass on an empty list.
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((path) => !path.includes(`movie-${first._id}`))).toEqual([]);
});

test('a store that cannot be reached while online stops the download with "Retry"', async ({
  page,
  context,
}) => {
  await withoutBackgroundFetch(context);
  await subscriberApp(page, context);
  const title = await movie(page, 1);
  // The request fails although the browser still counts as online, which sets this apart from a
  // lost network: the app reports it and does not wait.
  await context.route('**/media/clips/**', (route) => route.abort('connectionrefused'));
  await openScreen(page, 'MoviesdetailsPage', { movie_id: title._id });
  await page.getByRole('button', { name: `Download ${title.title}` }).click();
  await expect(page.getByRole('alert')).toHaveText('The download stopped. Try again.', {
    timeout: 15_000,
  });
  // The store has to answer again before the retry, which must then lead from the stopped state to
  // a finished download.
  await context.unroute('**/media/clips/**');
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });
});

test('with Background Fetch the worker stores the download, which plays offline', async ({
  page,
  context,
}) => {
  // What the page hands over, noted on the way to the browser's own background fetch.
  await context.addInitScript(() => {
    const manager = (window as { BackgroundFetchManager?: { prototype: Record<string, unknown> } })
      .BackgroundFetchManager;
    if (!manager) return;
    // Keeps the browser's own method, so the wrapper can note the arguments and still start a real
    // background fetch.
    const fetch = manager.prototype.fetch as (...args: unknown[]) => Promise<unknown>;
    manager.prototype.fetch = function (...args: unknown[]) {
      // Local storage outlives a reload, unlike a variable on the window. The arguments are kept
      // as JSON, so only what JSON can carry is available to the checks below.
      const handed = JSON.parse(localStorage.getItem('handed') ?? '[]') as unknown[];
      localStorage.setItem('handed', JSON.stringify([...handed, args]));
      return fetch.apply(this, args);
    };
  });
  await subscriberApp(page, context);
  // Without the feature the page would download by itself and the checks on the worker would mean
  // nothing, so its presence is required first.
  expect(await page.evaluate(() => 'BackgroundFetchManager' in window)).toBe(true);
  const title = await movie(page, 1);
  const record = (await api(page, 'videos/moviebyid', { path: title._id })).data;
  // The page fetches none of the video's pieces itself (the browser may ask for "bytes=0-").
  const ranges: string[] = [];
  await context.route(`**${record.video}`, (route) => {
    const range = route.request().headers().range;
    if (range) ranges.push(range);
    return route.continue();
  });
  await openScreen(page, 'MoviesdetailsPage', { movie_id: title._id });
  await page.getByRole('button', { name: /^Download / }).click();
  await expect(page.getByText('Downloads go on with the app closed.')).toBeVisible();
  await expect(page.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });

  // Takes the first noted call apart into its id, addresses and options. With no call noted the
  // destructuring throws, which fails the test as well.
  const [[id, urls, options]] = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('handed'))) ?? '[]',
  ) as [string, string[], { title: string; icons: { src: string }[] }][];
  expect(id).toMatch(new RegExp(`/movie-${title._id}$`));
  // Both sides are reduced to paths, so it does not matter whether the store's record gives the
  // video with or without a host.
  expect(urls.map((url) => new URL(url).pathname)).toContain(
    new URL(record.video, page.url()).pathname,
  );
  expect(urls.some((url) => url.endsWith('.vtt'))).toBe(true);
  expect(options.title).toBe(title.title);
  // The page's own pieces have a number on both sides, as in "bytes=0-131071"; an open "bytes=0-"
  // does not match and is let through.
  expect(ranges.filter((range) => /^bytes=\d+-\d+$/.test(range))).toEqual([]);
  // Stored in the page's layout: the video's pieces, in order, and what the worker answers with.
  const stored = await storedEntries(page);
  // The cache lists entries in the order they were added, so they are sorted first; with the
  // single digits 0 to 2, text order is also number order.
  expect(stored.filter((path) => /video\.mp4\?piece=/.test(path)).sort()).toEqual(
    [0, 1, 2].map((n) => expect.stringMatching(new RegExp(`video\\.mp4\\?piece=${n}$`))),
  );
  expect(stored.some((path) => path.endsWith('video.mp4?meta'))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  const section = await onThisDevice(page);
  await expect(section.getByText(/Downloaded · Expires in 30 days/)).toBeVisible();
  await section.getByRole('button', { name: `Play ${title.title}` }).click();
  const video = page.locator('.device-player video');
  expect(await video.locator('source').getAttribute('src')).toMatch(/^\/offline-media\//);
  await playTo(page, 3);
});

test('a background fetch goes on with the app closed; Cancel aborts one and keeps nothing', async ({
  page,
  context,
}) => {
  await subscriberApp(page, context);
  const first = await movie(page, 1);
  const second = await movie(page, 4);
  // Slow answers, so that the app is closed (or the download cancelled) while they come.
  const ranges: string[] = [];
  await context.route('**/media/clips/**', async (route) => {
    const range = route.request().headers().range;
    if (range) ranges.push(range);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  const running = (id: string) =>
    page.evaluate(async (which) => {
      // The cast supplies the type of backgroundFetch, which TypeScript's own registration type
      // lacks. The ids have a prefix before the movie's part, so only their end is compared.
      const registration = (await navigator.serviceWorker.ready) as unknown as {
        backgroundFetch: { getIds(): Promise<string[]> };
      };
      return (await registration.backgroundFetch.getIds()).some((one) => one.endsWith(which));
    }, id);

  // The movie to be cancelled goes first, and its fetch has to be gone before the other one
  // starts.
  await openScreen(page, 'MoviesdetailsPage', { movie_id: second._id });
  await page.getByRole('button', { name: `Download ${second.title}` }).click();
  await expect.poll(() => running(`movie-${second._id}`)).toBe(true);
  await page.getByRole('button', { name: `Cancel the download of ${second.title}` }).click();
  await expect(page.getByRole('button', { name: `Download ${second.title}` })).toBeVisible();
  await expect.poll(() => running(`movie-${second._id}`)).toBe(false);

  await openScreen(page, 'MoviesdetailsPage', { movie_id: first._id });
  await page.getByRole('button', { name: `Download ${first.title}` }).click();
  await expect.poll(() => running(`movie-${first._id}`)).toBe(true);
  // Kept so that the new page can open the same movie's details again.
  const address = page.url();
  // Closing the page leaves the context alive, and with it the worker and the background fetch.
  await page.close();
  const later = await context.newPage();
  // The blank page only passes the time: for these 6 s no page of the app is open, so any progress
  // is made without it.
  await later.waitForTimeout(6000);
  await later.goto(address);
  await expect(later.getByText(/Downloaded ·/)).toBeVisible({ timeout: 15_000 });
  const stored = await storedEntries(later);
  // The entry the worker answers from has to exist for the finished movie, which also keeps the
  // next check from passing on an empty cache.
  expect(stored.some((path) => path.includes(`movie-${first._id}/video.mp4?meta`))).toBe(true);
  expect(stored.filter((path) => path.includes(`movie-${second._id}`))).toEqual([]);
  // None of it came by the page's pieces (the browser's own fetch may ask for "bytes=0-").
  expect(ranges.filter((range) => /^bytes=\d+-\d+$/.test(range))).toEqual([]);
});
