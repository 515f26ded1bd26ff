/*
 * End-to-end tests for the detail screens, the two players and the category chooser. A typical
 * test loads the app, either plainly or with a signed-in user, sets its request watchers and
 * stubbed answers, and then opens a screen by name with the parameters another screen would hand
 * it. Screens send their requests on opening, so stubs and watchers have to be in place before
 * that step. The checks then compare the bodies sent, what is visible, and the parameters of the
 * screen on top of the navigator. Expected values come either from the store, read through `api`,
 * or from small records written in the test.
 */
import type { Page, Request, Route } from '@playwright/test';
import {
  answerWith,
  api,
  createUser,
  expect,
  openScreen,
  openSignedIn,
  test,
  toastsShown,
  toastWith,
  watchRequests,
} from './fixtures.ts';

/** The screen on top of the root navigator: its tag and the parameters it was given. */
function topScreen(page: Page) {
  // The function runs in the browser and returns one snapshot without retrying, so callers wrap it
  // in `expect.poll` while a navigation is still under way. `keys` is returned beside `params`
  // because `toEqual` ignores properties whose value is undefined; only the key list shows whether
  // a parameter was passed at all.
  return page.evaluate(() => {
    const screens = document.querySelectorAll('.root-nav > .screen');
    const top = screens[screens.length - 1] as unknown as HTMLElement & {
      navParams: Record<string, unknown>;
    };
    return { tag: top.localName, params: { ...top.navParams }, keys: Object.keys(top.navParams) };
  });
}

// The like test toggles the likes of another movie (index 2), so that counts read here stay put.
async function firstMovie(page: Page, index = 0) {
  // The list is used only to find an id; the record itself comes from the by-id read, the same one
  // the details screen makes, so its fields can be compared directly with what that screen shows.
  // An index past the end of the list throws here.
  const list = await api(page, 'videos', { loaddata: '0' });
  const movie = await api(page, 'videos/moviebyid', { path: list.data[index]._id });
  return movie.data as Record<string, string>;
}

/**
 * Both reads go to the store, so the tests follow whatever serial it lists first. The seasons
 * arrive under `allseason`, not under `data` as the serials do.
 */
async function firstSerial(page: Page) {
  const list = await api(page, 'serials', {}, 'GET');
  const serial = list.data[0] as Record<string, string>;
  const seasons = await api(page, 'allseasonsbyid', { id: serial._id });
  return { serial, seasons: seasons.allseason as Record<string, string>[] };
}

/** Holds a request until `release` is called; then it goes to the store, or gets `body`. */
async function holdRequest(page: Page, path: string, body?: unknown) {
  // A Promise runs its executor at once, so `release` is already assigned when the function
  // returns; the `!` only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Each matching request waits on the same promise. One call of `release` lets all waiting
  // requests go, and later ones pass without delay. A caller that ignores the returned function
  // keeps the request open for the whole test, which is how "before the record arrives" is staged.
  await page.route(`**/api/${path}`, async (route) => {
    await released;
    // Only an undefined `body` sends the request on to the store; a `null` body would be answered
    // as the JSON text `null`.
    if (body === undefined) await route.continue();
    else await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  return release;
}

/**
 * Taken at the moment of the call, while the watched array goes on growing. A request without a
 * body gives null. Comparing the whole list with `toEqual` checks the number and order of requests
 * as well as their text.
 */
const postData = (requests: Request[]) => requests.map((request) => request.postData());

/**
 * `actors` is JSON text inside the JSON record, so the screen has to parse it a second time.
 * Overrides come last and win; `actors: undefined` makes `JSON.stringify` drop the key, which
 * yields a record with no cast field.
 */
const movieRecord = (overrides: Record<string, unknown> = {}) => ({
  _id: 'm1',
  title: 'Quiet Harbour',
  thumbnail: '/media/posters/m01.svg',
  trailer: '/media/clips/reel1.mp4',
  video: '/media/clips/reel3.mp4',
  movie_duration: '97 Mins',
  description: 'A keeper finds a letter.',
  actors: JSON.stringify([{ name: 'Ada Vale', image: '/media/actors/a01.svg' }]),
  ...overrides,
});

// The details screen reads in a chain: first the likes, then the record. The tests below check
// that order, which answers break the chain, and what the buttons hand to the next screen.
test.describe('movie details', () => {
  test('asks for the likes, then the record, and shows trailer, count, running time, description and cast', async ({
    page,
  }) => {
    await page.goto('/');
    const movie = await firstMovie(page);
    // The watchers start after `firstMovie` has done its own reads and before the screen opens, so
    // the lists below hold what the screen sends.
    const likes = watchRequests(page, 'likesdislike');
    const records = watchRequests(page, 'videos/moviebyid');
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });

    await expect(page.getByRole('heading', { name: movie.title })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    // One entry in each list means one request each. The likes read names the movie as `movieid`,
    // the record read as `path`.
    expect(postData(likes)).toEqual([`movieid=${movie._id}`]);
    expect(postData(records)).toEqual([`path=${movie._id}`]);
    await expect(page.locator('.like-count')).toHaveText('0');
    await expect(page.getByText(movie.movie_duration)).toBeVisible();
    await expect(page.getByText(movie.description)).toBeVisible();
    // `Object.values` accepts a cast stored as an array as well as one stored as an object with
    // number keys; such keys come out in ascending order. The carousel must show the names in that
    // same order.
    const cast = Object.values(JSON.parse(movie.actors) as Record<string, { name: string }>).map(
      (actor) => actor.name,
    );
    await expect(page.locator('cast-carousel figcaption')).toHaveText(cast);

    const video = page.locator('moviesdetails-page video');
    await expect(video.locator('source')).toHaveAttribute('src', movie.trailer);
    await expect(video).toHaveAttribute('controlslist', 'nodownload');
    await expect(video).toHaveAttribute('playsinline', '');
    // The trailer waits for the user.
    expect(
      await video.evaluate((element: HTMLVideoElement) => element.paused && !element.autoplay),
    ).toBe(true);
  });

  test('the record read starts only after the likes answer', async ({ page }) => {
    await page.goto('/');
    // The likes answer is supplied here but kept back, so the gap between the two reads can be
    // observed for as long as the test needs.
    const release = await holdRequest(page, 'likesdislike', { error: 0, data: { countlikes: 3 } });
    const records = watchRequests(page, 'videos/moviebyid');
    await answerWith(page, 'videos/moviebyid', { error: 0, data: movieRecord() });
    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    // That nothing was sent cannot be awaited, so the test leaves 300 ms in which an early record
    // read would show up in the list.
    await page.waitForTimeout(300);
    expect(records).toHaveLength(0);
    release();
    await expect(page.getByRole('heading', { name: 'Quiet Harbour' })).toBeVisible();
    expect(records).toHaveLength(1);
  });

  // Each row pairs the two answers with what must remain on screen. `count` is the text of the
  // like counter, `recordAsked` tells whether the second read goes out, and `taken` whether its
  // record is shown. The screen goes by the presence of `data`, not by the error code: likes with
  // error 1 and a count of 7 show 7 and lead on. A cast that is invalid, null or absent causes the
  // whole record to be dropped, while an empty one, `[]`, does not.
  const failures: {
    name: string;
    likes: unknown;
    record?: unknown;
    count: string;
    recordAsked: boolean;
    taken: boolean;
    cast?: string[];
  }[] = [
    {
      name: 'likes answer without data ends the chain',
      likes: { error: 0 },
      count: '',
      recordAsked: false,
      taken: false,
    },
    {
      name: 'likes answer that is not JSON ends the chain',
      likes: 'not json',
      count: '',
      recordAsked: false,
      taken: false,
    },
    {
      name: 'likes answer with error 1 and data still counts and leads on',
      likes: { error: 1, data: { countlikes: 7, countdislikes: 2 } },
      record: { error: 0, data: movieRecord() },
      count: '7',
      recordAsked: true,
      taken: true,
      cast: ['Ada Vale'],
    },
    {
      name: 'a like count of 0 shows 0; a record with error 1 is still taken',
      likes: { error: 0, data: { countlikes: 0, countdislikes: 5 } },
      record: { error: 1, data: movieRecord() },
      count: '0',
      recordAsked: true,
      taken: true,
      cast: ['Ada Vale'],
    },
    {
      name: 'cast keyed 1 then 0 shows key 0 first',
      likes: { error: 0, data: { countlikes: '12' } },
      record: {
        error: 0,
        data: movieRecord({ actors: '{"1":{"name":"Second"},"0":{"name":"First"}}' }),
      },
      count: '12',
      recordAsked: true,
      taken: true,
      cast: ['First', 'Second'],
    },
    {
      name: 'empty cast: the record shows with an empty carousel',
      likes: { error: 0, data: { countlikes: 1 } },
      record: { error: 0, data: movieRecord({ actors: '[]' }) },
      count: '1',
      recordAsked: true,
      taken: true,
      cast: [],
    },
    ...[
      ['invalid cast text', '{"0":'],
      ['cast text holding null', 'null'],
      ['cast missing', undefined],
    ].map(([what, actors]) => ({
      name: `${what}: the record is not taken`,
      likes: { error: 0, data: { countlikes: 3 } },
      record: { error: 0, data: movieRecord({ actors }) },
      count: '3',
      recordAsked: true,
      taken: false,
    })),
    {
      name: 'record answer without data is not taken',
      likes: { error: 0, data: { countlikes: 3 } },
      record: { error: 0, message: 'gone' },
      count: '3',
      recordAsked: true,
      taken: false,
    },
  ];

  // Every row becomes a test of its own, so one failing answer does not hide the outcome of the
  // others.
  for (const row of failures) {
    test(`what stays on screen: ${row.name}`, async ({ page }) => {
      await page.goto('/');
      await answerWith(page, 'likesdislike', row.likes);
      // Rows without a record are the ones that expect no record read, so nothing is stubbed for
      // them.
      if (row.record) await answerWith(page, 'videos/moviebyid', row.record);
      const records = watchRequests(page, 'videos/moviebyid');
      await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
      await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
      await expect(page.locator('.like-count')).toHaveText(row.count);
      // In the rows with an empty count the check above already passes before any answer arrives.
      // The pause gives the chain time to run on, and gives a record that must be refused time to
      // reach the screen, before the checks for absence.
      await page.waitForTimeout(300);
      expect(records.length).toBe(row.recordAsked ? 1 : 0);
      if (row.taken) {
        await expect(page.getByRole('heading', { name: 'Quiet Harbour' })).toBeVisible();
        await expect(page.getByText('97 Mins')).toBeVisible();
        await expect(page.locator('moviesdetails-page video source')).toHaveAttribute(
          'src',
          '/media/clips/reel1.mp4',
        );
        // An empty expected list means that no caption exists, which is the case of the cast `[]`.
        // Captions are compared in order, so a cast keyed 1 then 0 must read First, Second.
        await expect(page.locator('cast-carousel figcaption')).toHaveText(row.cast ?? []);
      } else {
        // A refused record must leave nothing behind. Title and running time are valid in the rows
        // with a bad cast, so seeing either of them would mean the record was applied in part.
        await expect(page.getByText('Quiet Harbour')).toHaveCount(0);
        await expect(page.getByText('97 Mins')).toHaveCount(0);
        await expect(page.locator('moviesdetails-page video')).toHaveCount(0);
        await expect(page.locator('cast-carousel figure')).toHaveCount(0);
      }
    });
  }

  test('a failed transport of the likes read shows nothing and breaks nothing', async ({
    page,
  }) => {
    await page.goto('/');
    // Aborting makes the request fail in the network itself, a different path from an answer that
    // carries an error code or cannot be parsed.
    await page.route('**/api/likesdislike', (route) => route.abort());
    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    // The buttons do not depend on the reads: they stay enabled, and no status message appears.
    await expect(page.getByRole('button', { name: 'Watch Movie' })).toBeEnabled();
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('"Watch Movie" and "Buy now" hand the record on; "Buy now" names it as a season', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'likesdislike', { error: 0, data: { countlikes: 1 } });
    await answerWith(page, 'videos/moviebyid', { error: 0, data: movieRecord() });
    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    await expect(page.getByRole('heading', { name: 'Quiet Harbour' })).toBeVisible();
    await page.getByRole('button', { name: 'Buy now' }).click();
    // The click returns before the navigation has finished, so the tag is polled first. The
    // parameters are read only once the new screen is on top.
    await expect.poll(async () => (await topScreen(page)).tag).toBe('billingaddress-page');
    // The billing screen knows only season fields, so the movie travels in them: its `_id` as
    // `season_id`, its title as `season_name` and its thumbnail as `season_thumb`.
    expect((await topScreen(page)).params).toEqual({
      season_id: 'm1',
      season_name: 'Quiet Harbour',
      season_thumb: '/media/posters/m01.svg',
    });

    // The billing screen is on top now, so the details are opened afresh for the second button,
    // and the record must show again before the tap.
    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    await expect(page.getByRole('heading', { name: 'Quiet Harbour' })).toBeVisible();
    await page.getByRole('button', { name: 'Watch Movie' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('subscribe-page');
    // The way to the subscription screen uses movie fields instead, and carries no thumbnail.
    expect((await topScreen(page)).params).toEqual({ movie_id: 'm1', movie_name: 'Quiet Harbour' });
  });

  test('before the record arrives both buttons still lead on, with nothing to hand over', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'likesdislike', { error: 0, data: { countlikes: 1 } });
    // The release function is dropped on purpose: the record read stays open until the test ends.
    await holdRequest(page, 'videos/moviebyid');
    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    await page.getByRole('button', { name: 'Watch Movie' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('subscribe-page');
    // The key list is compared because `toEqual({})` would also accept `{ movie_id: undefined }`.
    // No parameter may be passed at all.
    expect((await topScreen(page)).keys).toEqual([]);

    await openScreen(page, 'MoviesdetailsPage', { movie_id: 'm1' });
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('billingaddress-page');
    // Unlike "Watch Movie", this button still passes its three fields, each as an empty string.
    expect((await topScreen(page)).params).toEqual({
      season_id: '',
      season_name: '',
      season_thumb: '',
    });
  });

  test('the tab bar is hidden on details and shown again when it leaves', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const bar = page.locator('tabs-page .tabbar');
    await expect(bar).toBeVisible();
    const movie = await firstMovie(page);
    // Pushed on the root above the tab screen, so that a pop shows the tab screen again.
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id }, 'push');
    await expect(page.getByRole('heading', { name: movie.title })).toBeVisible();
    // The property is read directly, since a tab bar under another screen would count as not
    // visible even if nobody had hidden it.
    expect(await bar.evaluate((element: HTMLElement) => element.hidden)).toBe(true);
    await page.evaluate(async () => {
      const screens = document.querySelectorAll('.root-nav > .screen');
      // The top screen is popped through its own navigator. The back arrow would not do here,
      // because it pushes a new tab screen instead of going back to the old one.
      await (screens[screens.length - 1] as unknown as { nav: { pop(): Promise<void> } }).nav.pop();
    });
    await expect(bar).toBeVisible();
  });

  test('the back arrow pushes a fresh tab screen on the serials tab, above the details', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const movie = await firstMovie(page);
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
    await expect(page.getByRole('heading', { name: movie.title })).toBeVisible();
    // Opened without a mode, the details take the place of the root, so no tab screen is left. The
    // one that appears after the tap must therefore be new.
    await expect(page.locator('tabs-page')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.locator('moviesdetails-page')).toBeHidden();
    // The details are hidden but still in the document, which tells a pushed tab screen from one
    // that replaced them.
    await expect(page.locator('moviesdetails-page')).toHaveCount(1);
  });

  test('from the movie list a poster opens the details in place of the tab screen', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const movie = await firstMovie(page);
    // Role names match by substring unless `exact` is set, so the tab is asked for by its full
    // name.
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await page.getByRole('img', { name: movie.title }).first().click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: movie.title })).toBeVisible();
    // With the tab screen gone from the document, the details have replaced it and do not lie
    // above it.
    await expect(page.locator('tabs-page')).toHaveCount(0);
  });
});

// The serials tab is the one shown after signing in, so no tab has to be tapped before the first
// poster. The back arrow of the serial details then brings up the tab screen from which the actors
// are reached.
test('the serial and actor tabs open their details in place of the tab screen', async ({
  page,
}) => {
  const user = await createUser(page);
  await openSignedIn(page, user);
  const { serial } = await firstSerial(page);
  await page.getByRole('img', { name: serial.title }).first().click();
  await expect(page.getByRole('heading', { name: 'Serials Details' })).toBeVisible();
  await expect(page.getByRole('heading', { name: serial.title })).toBeVisible();
  await expect(page.locator('tabs-page')).toHaveCount(0);

  // The first actor in the store's answer is looked up by name in the list; `first()` below allows
  // for a picture name that matches more than once.
  const actor = ((await api(page, 'actors', { s: '0' })).data as Record<string, string>[])[0];
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Actors', exact: true }).click();
  await page.getByRole('img', { name: actor.name }).first().click();
  await expect(page.getByRole('heading', { name: 'Actor Detail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: actor.name })).toBeVisible();
});

// The player reads likes and record in the same order as the details screen but judges the answers
// differently: likes with error 1 stop it, and an unreadable cast does not cost it the record.
test.describe('movie player', () => {
  test('plays the movie by itself, without a tap', async ({ page }) => {
    await page.goto('/');
    const movie = await firstMovie(page);
    await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
    // The player shows the title in a level 1 and in a level 2 heading. Without the level the
    // locator would match both, and Playwright refuses an assertion on two elements.
    await expect(page.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
    const video = page.locator('fullscreen-page video');
    await expect(video.locator('source')).toHaveAttribute('src', movie.video);
    await expect(video).toHaveAttribute('controlslist', 'nodownload');
    // An advancing `currentTime` proves that frames are really being played; `paused` is already
    // false while a video is still waiting for data. The longer timeout leaves room for the clip
    // to load.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.3);
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  });

  test('where sound is refused it plays muted and offers "Unmute"', async ({ page }) => {
    // A browser policy that lets only muted videos start without a gesture.
    await page.addInitScript(() => {
      // The browser's own method is kept before it is replaced; calling `this.play` in the
      // replacement would call itself without end. The script is registered before `goto` because
      // init scripts apply to documents loaded afterwards.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!this.muted) {
          // Browsers reject `play()` with this same error name when autoplay is refused, so the
          // player meets the failure it would meet in real use.
          return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    });
    await page.goto('/');
    const movie = await firstMovie(page);
    await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
    const video = page.locator('fullscreen-page video');
    // Playback has to get going although the first attempt with sound is rejected, which it can do
    // only through a muted start.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
    expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);
    await page.getByRole('button', { name: 'Unmute' }).click();
    expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(false);
    // The button is offered only while the sound is off and goes away once it has been used.
    await expect(page.getByRole('button', { name: 'Unmute' })).toHaveCount(0);
  });

  test('a like tap sends the user and the movie and shows the new count; a second tap withdraws it', async ({
    page,
  }) => {
    // A user created for this test has liked nothing yet, so the first tap adds a like and the
    // second takes it back.
    const user = await createUser(page);
    await openSignedIn(page, user);
    const movie = await firstMovie(page, 2);
    // Likes are kept in the store and outlast a test, so the starting count is read and not
    // assumed to be 0.
    const before = Number(
      (await api(page, 'likesdislike', { movieid: movie._id })).data.countlikes,
    );
    const likes = watchRequests(page, 'likeunlikebyId');
    await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
    await expect(page.locator('.like-count')).toHaveText(String(before));
    await page.getByRole('button', { name: 'Like' }).click();
    // Waiting for the new count keeps the two taps apart; the second goes out only after the first
    // has been answered.
    await expect(page.locator('.like-count')).toHaveText(String(before + 1));
    await page.getByRole('button', { name: 'Like' }).click();
    await expect(page.locator('.like-count')).toHaveText(String(before));
    // Both taps send the same body. The request does not say whether it likes or withdraws; the
    // store toggles, and the screen shows the count it gets back.
    expect(postData(likes)).toEqual([
      `user_id=${user.id}&movieid=${movie._id}`,
      `user_id=${user.id}&movieid=${movie._id}`,
    ]);
  });

  test('a like tap before the record arrives still counts; without a stored user it sends null', async ({
    page,
  }) => {
    await page.goto('/');
    // The error code is the text "0" here, and the count is still taken, so the player must not
    // insist on a number.
    await answerWith(page, 'likesdislike', { error: '0', data: { countlikes: 4 } });
    // This request is left open for good. The movie id in the like request must come from the
    // screen's parameter, since there is no record to read it from.
    await holdRequest(page, 'videos/moviebyid');
    await answerWith(page, 'likeunlikebyId', {
      error: 0,
      data: { countlikes: 5, countdislikes: 0 },
    });
    const likes = watchRequests(page, 'likeunlikebyId');
    await openScreen(page, 'FullscreenPage', { movie_id: 'm1' }, 'push');
    await expect(page.locator('.like-count')).toHaveText('4');
    await page.getByRole('button', { name: 'Like' }).click();
    await expect(page.locator('.like-count')).toHaveText('5');
    // Nobody has signed in, so the user id goes out as the literal text `null`.
    expect(postData(likes)).toEqual(['user_id=null&movieid=m1']);
  });

  test('two quick taps: the count of the later answer wins', async ({ page }) => {
    await page.goto('/');
    await answerWith(page, 'likesdislike', { error: 0, data: { countlikes: 4 } });
    await answerWith(page, 'videos/moviebyid', { error: 0, data: movieRecord() });
    // The routes are collected unanswered, so that the test can reply to them in an order of its
    // own choosing.
    const held: Route[] = [];
    await page.route('**/api/likeunlikebyId', (route) => {
      held.push(route);
    });
    await openScreen(page, 'FullscreenPage', { movie_id: 'm1' }, 'push');
    await expect(page.getByRole('heading', { name: 'Quiet Harbour', level: 2 })).toBeVisible();
    await page.getByRole('button', { name: 'Like' }).click();
    await page.getByRole('button', { name: 'Like' }).click();
    // Both requests must be out before either is answered; otherwise the answers could not arrive
    // in reverse order.
    await expect.poll(() => held.length).toBe(2);
    const answer = (countlikes: number) => ({
      contentType: 'application/json',
      body: JSON.stringify({ error: 0, data: { countlikes } }),
    });
    // The second tap is answered first and shows 6, then the first tap is answered and shows 5.
    // What counts is the order in which answers arrive, not the order of the taps.
    await held[1].fulfill(answer(6));
    await expect(page.locator('.like-count')).toHaveText('6');
    await held[0].fulfill(answer(5));
    await expect(page.locator('.like-count')).toHaveText('5');
    // A refused like changes nothing.
    await page.unroute('**/api/likeunlikebyId');
    await answerWith(page, 'likeunlikebyId', { error: 1, data: { countlikes: 99 } });
    await page.getByRole('button', { name: 'Like' }).click();
    // The counter already reads 5, so a check made at once would pass before the refusal had
    // arrived. The pause gives a wrong 99 the time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('.like-count')).toHaveText('5');
  });

  test('a failed likes read leaves the player empty; an unreadable cast still shows the record', async ({
    page,
  }) => {
    await page.goto('/');
    // Error 1 with a usable count ends the player's chain, although the movie details screen
    // accepts the same kind of answer.
    await answerWith(page, 'likesdislike', { error: 1, data: { countlikes: 4 } });
    const records = watchRequests(page, 'videos/moviebyid');
    await openScreen(page, 'FullscreenPage', { movie_id: 'm1' }, 'push');
    // The "Actors" heading is part of the player's fixed layout. It shows that the screen is up
    // even though no record will come.
    await expect(page.getByRole('heading', { name: 'Actors' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(records).toHaveLength(0);
    await expect(page.locator('fullscreen-page video')).toHaveCount(0);
    await expect(page.locator('.like-count')).toHaveText('');

    await page.unroute('**/api/likesdislike');
    await answerWith(page, 'likesdislike', { error: 0, data: { countlikes: 4 } });
    // Two irregularities in one answer: the error code is 1 and the cast cannot be parsed. The
    // player still takes the record and only leaves the carousel empty, whereas the details screen
    // would drop it.
    await answerWith(page, 'videos/moviebyid', {
      error: 1,
      data: movieRecord({ actors: 'not json' }),
    });
    await openScreen(page, 'FullscreenPage', { movie_id: 'm1' }, 'root');
    await expect(page.getByRole('heading', { name: 'Quiet Harbour', level: 2 })).toBeVisible();
    await expect(page.getByText('97 Mins')).toBeVisible();
    await expect(page.locator('cast-carousel figure')).toHaveCount(0);
  });

  test('leaving with the back arrow keeps it playing until a tab list pauses the shared videos', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const movie = await firstMovie(page);
    // The details screen sets the shared video list; the gate then opens the player.
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
    await expect(page.getByRole('heading', { name: movie.title })).toBeVisible();
    // A payment entry with status 1 lets "Already A Subscriber?" go straight to the player. The
    // stub must be in place before that button is tapped.
    await answerWith(page, 'payment/paymentstatus', { error: 0, pay: [{ status: 1 }] });
    await page.getByRole('button', { name: 'Watch Movie' }).click();
    await page.getByRole('button', { name: 'Already A Subscriber?' }).click();
    const video = page.locator('fullscreen-page video');
    // The video must really be running before the test leaves the screen; otherwise finding it
    // paused later would prove nothing.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
    await page.getByRole('button', { name: 'Back' }).click();
    // The serial list of the fresh tab screen pauses every shared video when it is created.
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The pause follows the creation of the new tab screen, so it is polled and not read once.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(true);
    // The player is still in the document, so its video was stopped by a pause and not by the
    // removal of its element.
    await expect(page.locator('fullscreen-page')).toHaveCount(1);
  });
});

test.describe('category browsing', () => {
  // Walks to the chooser the way a user does: new account, Movies tab, Filter. The chooser loads
  // its groups on opening, so tests that need a particular answer must stub it before they call
  // this.
  async function openChooser(page: Page) {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
  }

  test('lists categories and subcategories; a category lists its movies; a movie opens above everything', async ({
    page,
  }) => {
    // The expected sizes come from the store, so the test adapts to its contents; it needs at
    // least one category, and that category needs a movie.
    const categories = (await api(page, 'categorylist', {}, 'GET')).data as Record<
      string,
      string
    >[];
    const first = categories[0];
    const movies = (await api(page, 'videos/moviebycatid', { cat_id: first._id })).data as Record<
      string,
      string
    >[];
    const byCategory = watchRequests(page, 'videos/moviebycatid');
    await openChooser(page);
    await expect(page.getByRole('heading', { name: 'Filter by Category' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Filter by Subcategory' })).toBeVisible();
    // The chooser holds two lists, categories first and subcategories second. The tests below pick
    // them by that position.
    await expect(page.locator('modal-page .chooser-list').first().locator('li')).toHaveCount(
      categories.length,
    );
    await page.getByRole('button', { name: first.category, exact: true }).click();
    await expect(page.locator('filters-page .list-poster')).toHaveCount(movies.length);
    expect(postData(byCategory)).toEqual([`cat_id=${first._id}`]);

    // The search is limited to the filter screen, because the movie list beneath the chooser can
    // show the same poster.
    await page.locator('filters-page').getByRole('img', { name: movies[0].title }).click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    // The chooser and the movies inside it must both be gone: the details open on the root
    // navigator, not within the dialog.
    await expect(page.locator('modal-page, filters-page')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: movies[0].title })).toBeVisible();
  });

  test('a failing subcategory answer leaves its group empty, both headings shown', async ({
    page,
  }) => {
    await answerWith(page, 'subcategory/categorylist', { error: 1, message: 'down' });
    await openChooser(page);
    await expect(page.getByRole('heading', { name: 'Filter by Subcategory' })).toBeVisible();
    // A visible category shows that the first read has been answered and its group filled, so the
    // empty second group is the result of the failed answer alone.
    await expect(
      page.locator('modal-page .chooser-list').first().locator('li').first(),
    ).toBeVisible();
    await expect(page.locator('modal-page .chooser-list').nth(1).locator('li')).toHaveCount(0);
  });

  test('a failing category answer asks for no subcategories', async ({ page }) => {
    await answerWith(page, 'categorylist', { error: 1 });
    // The subcategories are asked for only after a good category answer, so the error above must
    // leave this list empty.
    const subcategories = watchRequests(page, 'subcategory/categorylist');
    await openChooser(page);
    await expect(page.getByRole('heading', { name: 'Filter by Category' })).toBeVisible();
    await page.waitForTimeout(300);
    expect(subcategories).toHaveLength(0);
    await expect(page.locator('modal-page .chooser-item')).toHaveCount(0);
  });

  test('the close control dismisses the chooser and shows a fresh tab screen on the serials tab', async ({
    page,
  }) => {
    await openChooser(page);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('modal-page')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The tab screen from which the chooser was opened stays in place and a fresh one is pushed
    // above it, which makes two.
    await expect(page.locator('tabs-page')).toHaveCount(2);
  });

  // Screens opened from the movies of a category leave the chooser: their own back
  // controls push tab screens, which must not end up inside it.
  for (const row of [
    { control: 'Back', role: 'button', name: 'Serials', selected: true },
    { control: 'Account', role: 'heading', name: 'My Account', selected: false },
  ] as const) {
    // "Back" must land on the tab screen with the serials tab selected, "Account" on the account
    // screen, recognised by its heading. In both cases the dialog and the filter screen have to go
    // before the target is shown.
    test(`"${row.control}" on the movies of a category closes the chooser first`, async ({
      page,
    }) => {
      await openChooser(page);
      await page.locator('modal-page .chooser-item').first().click();
      // The tab screen beneath may have controls of the same name, so the tap is limited to the
      // filter screen.
      await page.locator('filters-page').getByRole('button', { name: row.control }).click();
      await expect(page.locator('modal-page, filters-page')).toHaveCount(0);
      const target = page.getByRole(row.role, { name: row.name, exact: true });
      await expect(target).toBeVisible();
      if (row.selected) await expect(target).toHaveAttribute('aria-current', 'page');
    });
  }

  test('a subcategory sends subcatid; the search narrows and a blank search reloads the same subcategory', async ({
    page,
  }) => {
    // Three fixed titles give the search steps known results: two contain "night", and one of
    // those also has a "t" after the blank.
    await answerWith(page, 'videos/moviebysubcatid', {
      error: 0,
      data: [
        { _id: 'a', title: 'Night Train', thumbnail: '/media/posters/m01.svg' },
        { _id: 'b', title: 'Dawn Patrol', thumbnail: '/media/posters/m02.svg' },
        { _id: 'c', title: 'Night Owl', thumbnail: '/media/posters/m03.svg' },
      ],
    });
    const bySubcategory = watchRequests(page, 'videos/moviebysubcatid');
    const byCategory = watchRequests(page, 'videos/moviebycatid');
    // Watched to prove that a blank search goes back to the chosen subcategory and does not load
    // the full movie list.
    const movieList = watchRequests(page, 'videos');
    await openChooser(page);
    const subcategory = page
      .locator('modal-page .chooser-list')
      .nth(1)
      .locator('.chooser-item')
      .first();
    await subcategory.click();
    const posters = page.locator('filters-page .list-poster img');
    await expect(posters).toHaveCount(3);
    // The stubbed movies do not name their subcategory, so the id expected in the request is read
    // from the parameters the chooser gave the screen.
    const id = (await page.evaluate(
      () =>
        (
          document.querySelector('filters-page') as unknown as {
            navParams: Record<string, unknown>;
          }
        ).navParams.subcatid,
    )) as string;
    expect(postData(bySubcategory)).toEqual([`subcatid=${encodeURIComponent(id)}`]);

    const search = page.locator('filters-page').getByPlaceholder('Search');
    // "NIGHT" finds Night Train and Night Owl, so case does not matter. "night t" then leaves only
    // Night Train.
    await search.fill('NIGHT');
    await expect(posters).toHaveCount(2);
    await search.fill('night t');
    await expect(posters).toHaveCount(1);
    // Removing letters does not bring back what was filtered out.
    await search.fill('night');
    // Going back to "night" still shows one movie, not two, because each search filters the list
    // that is left and not the one that was loaded.
    await expect(posters).toHaveCount(1);
    // The movie list behind the chooser may already have made this request, so the count before
    // the blank search is what it is compared with.
    const listsBefore = movieList.length;
    // Three blanks count as no search at all. The subcategory is requested a second time, and all
    // three movies return.
    await search.fill('   ');
    await expect(posters).toHaveCount(3);
    expect(bySubcategory).toHaveLength(2);
    expect(byCategory).toHaveLength(0);
    expect(movieList.length).toBe(listsBefore);
  });

  test('pushed with a category only, it asks by category; with both, the subcategory wins', async ({
    page,
  }) => {
    await page.goto('/');
    const byCategory = watchRequests(page, 'videos/moviebycatid');
    const bySubcategory = watchRequests(page, 'videos/moviebysubcatid');
    await answerWith(page, 'videos/moviebycatid', { error: 0, data: [] });
    await answerWith(page, 'videos/moviebysubcatid', { error: 0, data: [] });
    // The blank and the slash in these ids show that parameters are encoded before they go into
    // the form body: `c 1` becomes `c%201` and `s/1` becomes `s%2F1`.
    await openScreen(page, 'FiltersPage', { catid: 'c 1' });
    await openScreen(page, 'FiltersPage', { catid: 'c1', subcatid: 's/1' });
    await expect(page.getByPlaceholder('Search')).toBeVisible();
    await expect.poll(() => bySubcategory.length).toBe(1);
    // Two screens were opened, yet only the first asked by category. With both ids given, the
    // second sent the subcategory request alone.
    expect(postData(byCategory)).toEqual(['cat_id=c%201']);
    expect(postData(bySubcategory)).toEqual(['subcatid=s%2F1']);
  });
});

// The serial screen loads its record, its seasons and a general episode list on opening. Choosing
// a season then replaces the episodes and sets what later taps carry on.
test.describe('serial details', () => {
  test('sends its three opening loads and fills trailer, heading, chooser and cards', async ({
    page,
  }) => {
    await page.goto('/');
    const { serial, seasons } = await firstSerial(page);
    const bySerial = watchRequests(page, 'serialbyid');
    const seasonReads = watchRequests(page, 'allseasonsbyid');
    const general = watchRequests(page, 'episodelist');
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    await expect(page.getByRole('heading', { name: serial.title })).toBeVisible();
    await expect(page.getByText('TV Series')).toBeVisible();
    expect(postData(bySerial)).toEqual([`id=${serial._id}`]);
    expect(postData(seasonReads)).toEqual([`id=${serial._id}`]);
    // The general list is a GET without a body, so it cannot name a serial. The method is compared
    // as well, since the other two loads send form bodies.
    expect(general.map((request) => [request.method(), request.postData()])).toEqual([
      ['GET', null],
    ]);
    await expect(page.locator('serialsdetails-page video source')).toHaveAttribute(
      'src',
      serial.trailer,
    );
    await expect(page.locator('serialsdetails-page video source')).toHaveAttribute(
      'type',
      'video/mp4',
    );
    const chooser = page.getByLabel('Seasons');
    await expect(chooser.locator('option')).toHaveText(seasons.map((season) => season.season_name));
    // Nothing is chosen at first.
    expect(await chooser.evaluate((select: HTMLSelectElement) => select.selectedIndex)).toBe(-1);
    // The store lists no episodes for a request that names no serial: the hint shows instead.
    await expect(page.getByText('Choose a season')).toBeVisible();
    const cards = page.locator('.episode-card');
    await expect(cards).toHaveCount(0);
    await chooser.selectOption(seasons[0].season_name);
    await expect(cards.first()).toBeVisible();
    await expect(page.getByText('Choose a season')).toBeHidden();
    const count = await cards.count();
    // The expected list is built to the number of cards found, so the length text is checked on
    // each card and not just on the first.
    await expect(cards.locator('.episode-length')).toHaveText(Array(count).fill('27 Mins'));
  });

  test('a picture or "Buy now" before a season is chosen gives the toast; the play icon leads on without a season', async ({
    page,
  }) => {
    await page.goto('/');
    const { serial, seasons } = await firstSerial(page);
    // A store that does list episodes for "episodelist" (the reference store lists none).
    const episodes = await api(page, 'episode/allepisodebyid', {
      serial_id: serial._id,
      season_id: seasons[0]._id,
    });
    // The endpoint returns its episodes under `allseason`, while the general list is expected to
    // carry them under `data`, so they are moved over for the stub.
    await answerWith(page, 'episodelist', { error: 0, data: episodes.allseason });
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    const firstCard = page.locator('.episode-card').first();
    await firstCard.locator('.episode-picture').click();
    await expect(toastWith(page, 'please select a season')).toBeVisible();
    await page.getByRole('button', { name: 'Buy now' }).click();
    // Both taps give the same text, so a visible toast alone could still be the first one. A count
    // of 2 proves that the second tap raised its own.
    await expect.poll(() => toastsShown(page, 'please select a season')).toBe(2);
    expect((await topScreen(page)).tag).toBe('serialsdetails-page');

    await firstCard.getByRole('button', { name: 'Play' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('subscribe-page');
    const opened = await topScreen(page);
    // The play icon works without a season. The key list shows that `season_id` is left out
    // entirely and not passed as undefined.
    expect(opened.keys.sort()).toEqual(['episode_id', 'serial_id']);
    expect(opened.params.serial_id).toBe(serial._id);
  });

  test('a season choice loads that season; picture and "Buy now" then carry it', async ({
    page,
  }) => {
    await page.goto('/');
    const { serial, seasons } = await firstSerial(page);
    const second = seasons[1];
    const episodes = (
      await api(page, 'episode/allepisodebyid', { serial_id: serial._id, season_id: second._id })
    ).allseason as Record<string, string>[];
    // Set after the test's own episode read and before the screen opens, so that the lists count
    // the screen's requests.
    const episodeReads = watchRequests(page, 'episode/allepisodebyid');
    const seasonReads = watchRequests(page, 'allseasonsbyid');
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    await expect(page.getByLabel('Seasons').locator('option')).toHaveCount(seasons.length);
    await page.getByLabel('Seasons').selectOption(second.season_name);
    await expect(page.locator('.episode-title')).toHaveText(
      episodes.map((episode) => episode.title),
    );
    // The seasons are read twice: once on opening and once more when a season is chosen, to look
    // up the id that belongs to the chosen name.
    expect(seasonReads).toHaveLength(2);
    expect(postData(episodeReads)).toEqual([`serial_id=${serial._id}&season_id=${second._id}`]);

    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('billingaddress-page');
    // Only the id belongs to the season. The name and picture handed to billing are those of the
    // serial.
    expect((await topScreen(page)).params).toEqual({
      season_id: second._id,
      season_name: serial.title,
      season_thumb: serial.thumbnail,
    });
  });

  // Wraps seasons in the answer form of the season endpoint, whose list is called `allseason`.
  const seasonAnswer = (seasons: unknown[]) => ({ error: 0, allseason: seasons });

  // The chosen option is text, while season names come from the store in whatever form they have.
  // The number 2 must match the option "2"; a name with blanks around it finds no season, so the
  // episodes already on screen stay.
  test('a numeric season name matches its decimal text; a blank-padded name never matches', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'serialbyid', {
      error: 0,
      data: { _id: 's1', title: 'Harbour Lights', trailer: '', description: 'd' },
    });
    await answerWith(page, 'episodelist', {
      error: 0,
      data: [{ _id: 'g1', title: 'General', thumbnail: '/media/episodes/s01-1-1.svg' }],
    });
    await answerWith(
      page,
      'allseasonsbyid',
      seasonAnswer([
        { _id: 'n2', season_name: 2 },
        { _id: 'pad', season_name: ' Season 9 ' },
      ]),
    );
    await answerWith(page, 'episode/allepisodebyid', {
      error: 0,
      allseason: [{ _id: 'e2', title: 'From season two' }],
    });
    const episodeReads = watchRequests(page, 'episode/allepisodebyid');
    await openScreen(page, 'SerialsdetailsPage', { serial_id: 's1' });
    const chooser = page.getByLabel('Seasons');
    await expect(chooser.locator('option')).toHaveCount(2);

    await chooser.selectOption({ index: 1 });
    await page.waitForTimeout(300);
    // No season matched, so no episodes are asked for, the general list remains, and the busy
    // indicator must not be left standing.
    expect(episodeReads).toHaveLength(0);
    await expect(page.locator('.episode-title')).toHaveText(['General']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // The season lookup turns the text "2" into the id `n2`, which the request and the tap on the
    // picture below both carry.
    await chooser.selectOption('2');
    await expect(page.locator('.episode-title')).toHaveText(['From season two']);
    expect(postData(episodeReads)).toEqual(['serial_id=s1&season_id=n2']);
    await page.locator('.episode-picture').first().click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('episodedetails-page');
    expect((await topScreen(page)).params).toEqual({
      season_id: 'n2',
      serial_id: 's1',
      episode_id: 'e2',
    });
  });

  test('seasons sharing a name each send a request; the last one is the chosen season', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(
      page,
      'allseasonsbyid',
      seasonAnswer([
        { _id: 'x1', season_name: 'Extra' },
        { _id: 'x2', season_name: 'Extra' },
      ]),
    );
    await answerWith(page, 'serialbyid', {
      error: 0,
      data: { _id: 's1', title: 'T', thumbnail: '/t.svg' },
    });
    await answerWith(page, 'episode/allepisodebyid', { error: 0, allseason: [] });
    const episodeReads = watchRequests(page, 'episode/allepisodebyid');
    await openScreen(page, 'SerialsdetailsPage', { serial_id: 's1' });
    // One choice matches both seasons called "Extra", so an episode request goes out for x1 and
    // then for x2, in the order of the season list.
    await page.getByLabel('Seasons').selectOption({ index: 0 });
    await expect.poll(() => episodeReads.length).toBe(2);
    expect(postData(episodeReads)).toEqual([
      'serial_id=s1&season_id=x1',
      'serial_id=s1&season_id=x2',
    ]);
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('billingaddress-page');
    // The season matched last overwrites the one before it, so billing receives x2 although the
    // first option was picked.
    expect((await topScreen(page)).params).toEqual({
      season_id: 'x2',
      season_name: 'T',
      season_thumb: '/t.svg',
    });
  });

  test('failed loads leave their parts empty and the overlay goes', async ({ page }) => {
    await page.goto('/');
    // The three opening loads fail in three different ways: an error code, an answer that is not
    // JSON, and a broken connection. Each must still end its share of the busy overlay.
    await answerWith(page, 'serialbyid', { error: 1 });
    await answerWith(page, 'allseasonsbyid', 'not json');
    await page.route('**/api/episodelist', (route) => route.abort());
    await openScreen(page, 'SerialsdetailsPage', { serial_id: 's1' });
    await expect(page.getByRole('heading', { name: 'Serials Details' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByLabel('Seasons').locator('option')).toHaveCount(0);
    await expect(page.locator('.episode-card')).toHaveCount(0);
    await expect(page.locator('serialsdetails-page video')).toHaveCount(0);
  });
});

test.describe('episode details', () => {
  test('sends the user and the three ids; two records show two blocks, each handing on its own episode', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // The details arrive as a list under `allseason`, and the screen draws one block for each
    // record in it.
    await answerWith(page, 'episodedetail', {
      error: 0,
      allseason: [
        { _id: 'e1', title: 'Pilot', trailer: '/media/clips/reel1.mp4', description: 'First one.' },
        {
          _id: 'e2',
          title: 'Second Wind',
          trailer: '/media/clips/reel2.mp4',
          description: 'Second one.',
        },
      ],
    });
    const details = watchRequests(page, 'episodedetail');
    await openScreen(page, 'EpisodedetailsPage', {
      season_id: 'se1',
      serial_id: 'sr1',
      episode_id: 'e1',
    });
    await expect(page.getByRole('heading', { name: 'Episode Details' })).toBeVisible();
    await expect(page.locator('episodedetails-page title-video video')).toHaveCount(2);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['Pilot', 'Second Wind']);
    await expect(page.getByText('TV Series')).toHaveCount(2);
    // The signed-in user goes first, followed by the three ids from the screen's parameters, under
    // field names without underscores.
    expect(postData(details)).toEqual([
      `user_id=${user.id}&serialid=sr1&seasonid=se1&episodeid=e1`,
    ]);

    // The second block is tapped although the screen was opened for e1. The episode id and name
    // must come from that block's record, the serial and season from the screen's parameters.
    await page.getByRole('button', { name: 'Watch Episode' }).nth(1).click();
    await expect.poll(async () => (await topScreen(page)).tag).toBe('subscribe-page');
    expect((await topScreen(page)).params).toEqual({
      episode_id: 'e2',
      episode_name: 'Second Wind',
      serial_id: 'sr1',
      season_id: 'se1',
    });
  });

  test('a failed answer shows only the header; the back arrow replaces the root with the tabs', async ({
    page,
  }) => {
    await page.goto('/');
    // The refused answer carries a record on purpose: its title must not appear, so the error code
    // decides here and not the presence of data.
    await answerWith(page, 'episodedetail', {
      error: 1,
      allseason: [{ _id: 'e1', title: 'Hidden' }],
    });
    await openScreen(page, 'EpisodedetailsPage', { serial_id: 'sr1', episode_id: 'e1' });
    await expect(page.getByRole('heading', { name: 'Episode Details' })).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByText('Hidden')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    // The details are gone from the document, so this back arrow replaces the root. The one on the
    // movie details leaves its screen beneath the new tabs.
    await expect(page.locator('episodedetails-page')).toHaveCount(0);
  });

  test('pauses the serial trailer beneath it when it opens', async ({ page }) => {
    await page.goto('/');
    const { serial } = await firstSerial(page);
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    const trailer = page.locator('serialsdetails-page video');
    await expect(trailer).toHaveCount(1);
    // Muted playback is allowed without a user gesture. Awaiting `play()` makes sure the trailer
    // is running before the next screen opens.
    await trailer.evaluate(async (video: HTMLVideoElement) => {
      video.muted = true;
      await video.play();
    });
    // Pushed, so that the serial screen and its trailer stay in the document beneath. The episode
    // id need not exist, since only the pause matters.
    await openScreen(
      page,
      'EpisodedetailsPage',
      { serial_id: serial._id, episode_id: 'none' },
      'push',
    );
    await expect(page.getByRole('heading', { name: 'Episode Details' })).toBeVisible();
    // Read once without polling: the trailer has to be paused by the time the new header is
    // visible.
    expect(await trailer.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
  });
});

// The episode player also waits for the likes before it asks for the record. It differs from the
// movie player in having no cast and in how it treats a refused like.
test.describe('episode player', () => {
  test('likes first, then the record without a user; the episode plays by itself', async ({
    page,
  }) => {
    await page.goto('/');
    const { serial, seasons } = await firstSerial(page);
    const episode = (
      await api(page, 'episode/allepisodebyid', {
        serial_id: serial._id,
        season_id: seasons[0]._id,
      })
    ).allseason[0] as Record<string, string>;
    const likes = watchRequests(page, 'likesdislikeepisode');
    const details = watchRequests(page, 'episodedetail');
    await openScreen(
      page,
      'FullscreenepisodePage',
      { serial_id: episode.serial_id, episode_id: episode._id },
      'push',
    );
    await expect(page.getByRole('heading', { name: episode.title, level: 1 })).toBeVisible();
    expect(postData(likes)).toEqual([`episodeid=${episode._id}`]);
    // Started before a season was chosen: the season goes out as never set.
    expect(postData(details)).toEqual([
      `serialid=${episode.serial_id}&seasonid=undefined&episodeid=${episode._id}`,
    ]);
    await expect(page.getByText(episode.movie_duration)).toBeVisible();
    // The number is read back from the store, so the test does not rely on what earlier likes have
    // left there.
    const count = (await api(page, 'likesdislikeepisode', { episodeid: episode._id })).data
      .countlikes;
    await expect(page.locator('.like-count')).toHaveText(String(count));
    await expect(page.getByRole('heading', { name: 'Actors' })).toHaveCount(0);
    await expect(page.locator('cast-carousel figure')).toHaveCount(0);
    const video = page.locator('fullscreenepisode-page video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
  });

  test('a like answer with data updates the counts even when refused; one without data changes nothing', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'likesdislikeepisode', { error: 0, data: { countlikes: 2 } });
    await answerWith(page, 'episodedetail', {
      error: 0,
      allseason: [{ _id: 'e1', title: 'Pilot', video: '', movie_duration: '27 Mins' }],
    });
    // The route handler reads this variable on each request, so assigning a new value later
    // changes the next answer without a new route.
    let answer: unknown = { error: 1, message: 'sign in', data: { countlikes: 3 } };
    await page.route('**/api/likeunlikebyepisodeId', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    const taps = watchRequests(page, 'likeunlikebyepisodeId');
    await openScreen(
      page,
      'FullscreenepisodePage',
      { season_id: 'se1', serial_id: 'sr1', episode_id: 'e1' },
      'push',
    );
    await expect(page.locator('.like-count')).toHaveText('2');
    await page.getByRole('button', { name: 'Like' }).click();
    // Error 1 came with data, and the count moves from 2 to 3. The movie player would have ignored
    // the same answer.
    await expect(page.locator('.like-count')).toHaveText('3');
    answer = { error: 0 };
    await page.getByRole('button', { name: 'Like' }).click();
    // The second answer must leave the count as it is, so the test first makes sure the request
    // went out and then gives its answer time to arrive.
    await expect.poll(() => taps.length).toBe(2);
    await page.waitForTimeout(200);
    await expect(page.locator('.like-count')).toHaveText('3');
    expect(postData(taps)[0]).toBe('user_id=null&episodeid=e1');
  });

  test('a failed likes read leaves the episode unasked; a failed record read keeps the counts', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'likesdislikeepisode', { error: 1, data: { countlikes: 9 } });
    const details = watchRequests(page, 'episodedetail');
    await openScreen(page, 'FullscreenepisodePage', { episode_id: 'e1' }, 'push');
    // An episode has no cast section. That heading is absent here, while the movie player shows it
    // even without a record.
    await expect(page.getByRole('heading', { name: 'Actors' })).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(details).toHaveLength(0);
    await expect(page.locator('.like-count')).toHaveText('');

    await page.unroute('**/api/likesdislikeepisode');
    await answerWith(page, 'likesdislikeepisode', { error: 0, data: { countlikes: 9 } });
    // A successful answer with an empty list also counts as no record: the count of 9 from the
    // likes read stays, and no video is drawn.
    await answerWith(page, 'episodedetail', { error: 0, allseason: [] });
    // Opened as root, so the first player does not remain beneath; the counter locator must match
    // a single element.
    await openScreen(page, 'FullscreenepisodePage', { episode_id: 'e1' }, 'root');
    await expect(page.locator('.like-count')).toHaveText('9');
    await expect(page.locator('fullscreenepisode-page video')).toHaveCount(0);
  });

  test('watched end to end: serial, season, episode details, gate, player', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const { serial, seasons } = await firstSerial(page);
    const episodes = (
      await api(page, 'episode/allepisodebyid', {
        serial_id: serial._id,
        season_id: seasons[0]._id,
      })
    ).allseason as Record<string, string>[];
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    await page.getByLabel('Seasons').selectOption(seasons[0].season_name);
    await expect(page.locator('.episode-title').first()).toHaveText(episodes[0].title);
    await page.locator('.episode-picture').first().click();
    // The episode card on the serial screen is a heading of the same title: the details
    // screen is open once its header and its own title heading show.
    await expect(page.getByRole('heading', { name: 'Episode Details', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: episodes[0].title, level: 2 })).toBeVisible();
    // Stubbed only now, just before the gate asks for the payment status; everything up to this
    // point runs against the store.
    await answerWith(page, 'payment/paymentstatus', { error: 0, pay: [{ status: 1 }] });
    await page.getByRole('button', { name: 'Watch Episode' }).click();
    await page.getByRole('button', { name: 'Already A Subscriber?' }).click();
    const video = page.locator('fullscreenepisode-page video');
    // The player was opened through the gate, so the matching source shows that the episode id
    // survived the whole way from the serial screen.
    await expect(video.locator('source')).toHaveAttribute('src', episodes[0].video);
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0.2);
    // The new user has not liked this episode, so one tap must add exactly one to the count read
    // here.
    const before = Number(
      (await api(page, 'likesdislikeepisode', { episodeid: episodes[0]._id })).data.countlikes,
    );
    await expect(page.locator('.like-count')).toHaveText(String(before));
    await page.getByRole('button', { name: 'Like' }).click();
    await expect(page.locator('.like-count')).toHaveText(String(before + 1));
  });

  test('a tabs screen replaced while its session check is out leaves the new screen usable', async ({
    page,
  }) => {
    const user = await createUser(page);
    // Keeping the session check open leaves the tab screen waiting, so that it can be replaced
    // before its answer arrives.
    const releaseCheck = await holdRequest(page, 'users_login_check');
    // The list stays unanswered: an overlay shown for it would stay up.
    await holdRequest(page, 'serials');
    await openSignedIn(page, user);
    await expect(page.locator('serials-page')).toHaveCount(1);
    const { serial, seasons } = await firstSerial(page);
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    // The wait is set up before the release, because the list request may go out at once
    // afterwards and would then be missed.
    const listed = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/api/serials',
    );
    releaseCheck();
    await listed;
    // One frame and a timer task let the page react to the request. An overlay raised for it would
    // be drawn by then, so the check for none means something.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // An overlay left by the replaced tab screen would cover these controls; choosing a season and
    // opening an episode proves that the new screen accepts input.
    await page.getByLabel('Seasons').selectOption(seasons[0].season_name);
    await page.locator('.episode-picture').first().click();
    await expect(page.getByRole('heading', { name: 'Episode Details' })).toBeVisible();
  });
});

test.describe('actor details', () => {
  // The answer is a flat list in which each entry repeats the actor and adds one movie. The later
  // entries carry another name and text here, to show that the profile is taken from the first
  // alone.
  test('the profile comes from the first entry; every entry is a movie, repeats included', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'Movielist_actor', {
      error: 0,
      data: [
        {
          name: 'Ada Vale',
          image: '/media/actors/a01.svg',
          description: 'Stage first.',
          movie_id: 'm1',
          movie_thumb: '/media/posters/m01.svg',
        },
        {
          name: 'Other Name',
          image: '/media/actors/a02.svg',
          description: 'Not shown.',
          movie_id: 'm2',
          movie_thumb: '/media/posters/m02.svg',
        },
        {
          name: 'Other Name',
          image: '/media/actors/a02.svg',
          description: 'Not shown.',
          movie_id: 'm2',
          movie_thumb: '/media/posters/m02.svg',
        },
      ],
    });
    const asked = watchRequests(page, 'Movielist_actor');
    await openScreen(page, 'ActordetailsPage', { actor_id: 'a1', actor_name: 'Ada Vale' });
    await expect(page.getByRole('heading', { name: 'Actor Detail' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ada Vale' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Ada Vale' })).toHaveAttribute(
      'src',
      '/media/actors/a01.svg',
    );
    await expect(page.getByText('Stage first.')).toBeVisible();
    await expect(page.getByText('Not shown.')).toHaveCount(0);
    // Three entries give three posters although two of them are the same movie; repeats are not
    // merged.
    await expect(page.locator('.actor-movie')).toHaveCount(3);
    // The movies are looked up by the actor's name, encoded with `%20` for the blank. The actor id
    // that was passed is not sent.
    expect(postData(asked)).toEqual(['name=Ada%20Vale']);
  });

  test('an empty or failed answer keeps the fixed texts with no profile and no movies', async ({
    page,
  }) => {
    await page.goto('/');
    await answerWith(page, 'Movielist_actor', { error: 0, data: [] });
    await openScreen(page, 'ActordetailsPage', { actor_name: 'Nobody' });
    // The headings are fixed text and stay. The picture and the "See More" button depend on an
    // entry, so they must not show for an empty list.
    await expect(page.getByRole('heading', { name: 'About me' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Movies' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'See More' })).toBeHidden();
    await expect(page.locator('.actor-movie')).toHaveCount(0);
    await expect(page.locator('img.actor-picture')).toHaveCount(0);
  });

  test('a movie opens its details above, with no tab bar to hide, and they work', async ({
    page,
  }) => {
    await page.goto('/');
    // The first actor and the movies listed for that name come from the store, so the number of
    // posters can be checked against a real answer.
    const actors = (await api(page, 'actors', { s: '0' })).data as Record<string, string>[];
    const entries = (await api(page, 'Movielist_actor', { name: actors[0].name })).data as Record<
      string,
      string
    >[];
    await openScreen(page, 'ActordetailsPage', {
      actor_id: actors[0]._id,
      actor_name: actors[0].name,
    });
    await expect(page.locator('.actor-movie')).toHaveCount(entries.length);
    await page.locator('.actor-movie').first().click();
    await expect(page.getByRole('heading', { name: 'Movies Details' })).toBeVisible();
    // The entry gives only the movie's id and picture, so the title expected on the details is
    // read separately.
    const movie = await api(page, 'videos/moviebyid', { path: entries[0].movie_id });
    await expect(page.getByRole('heading', { name: movie.data.title })).toBeVisible();
    await expect(page.locator('actordetails-page')).toBeHidden();
    // No user signed in, so no tab screen exists. The movie details normally hide the tab bar on
    // opening and must manage when there is none.
    await expect(page.locator('.tabbar')).toHaveCount(0);
  });
});
