/*
 * Plays seeded serials and movies in a real browser and checks what the viewer gets: the
 * next-episode card, watched marks, speed and quality choices, data saver and casting. The tests
 * fetch catalogue records through the API, open screens directly with those records' ids, and then
 * read the video element itself. Most player tests jump close to an episode's end instead of
 * playing it through, so their timings count seconds left, not seconds played. Init scripts that
 * change browser features have to be added before the page first navigates, because they run only
 * in documents loaded afterwards.
 */
import type { Page } from '@playwright/test';
import { api, createUser, expect, openScreen, openSignedIn, test } from './fixtures.ts';

/**
 * Records are read untyped, so a misspelt field name gives undefined at run time and no type
 * error.
 */
type Row = Record<string, any>;

/**
 * Used as an element selector and as the default tag in video(); the movie tests pass
 * 'fullscreen-page' instead.
 */
const EPISODE_PLAYER = 'fullscreenepisode-page';

/** A serial's seasons with their episodes, in order. */
async function seasonsOf(page: Page, index = 0): Promise<{ serial: Row; seasons: Row[][] }> {
  // An index past the end of the list gives undefined, and the next request then throws on
  // serial._id.
  const serial = (await api(page, 'serials', {}, 'GET')).data[index];
  const seasons: Row[][] = [];
  // The requests run one after another, so seasons[0] holds the episodes of the first season
  // listed. The episode lists, too, come back under the key allseason.
  for (const season of (await api(page, 'allseasonsbyid', { id: serial._id })).allseason)
    seasons.push(
      (await api(page, 'episode/allepisodebyid', { serial_id: serial._id, season_id: season._id }))
        .allseason,
    );
  return { serial, seasons };
}

function video(page: Page, tag = EPISODE_PLAYER) {
  return page.locator(`${tag} video`);
}

/**
 * Waiting for the title heading keeps the helpers that follow from acting before the episode's
 * screen is up.
 */
async function openEpisode(page: Page, episode: Row) {
  await openScreen(page, 'FullscreenepisodePage', {
    serial_id: episode.serial_id,
    season_id: episode.season_id,
    episode_id: episode._id,
  });
  await expect(page.getByRole('heading', { name: episode.title, level: 1 })).toBeVisible();
}

/** Seeks the playing episode to `left` seconds before its end. */
async function seekToEnd(page: Page, left: number) {
  // The duration is NaN until the metadata has loaded; "|| 0" turns that into 0, so the poll goes
  // on. Requiring more than 20 s also keeps the largest jump used here, 20 s before the end, at a
  // position above zero.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration || 0), { timeout: 10_000 })
    .toBeGreaterThan(20);
  await video(page).evaluate(async (v: HTMLVideoElement, left) => {
    // In a 60 s episode, for example, a left of 14 puts the position at 46 s.
    v.currentTime = v.duration - left;
    // play() rejects when a pause or a new source interrupts it. The rejection is dropped because
    // callers check the outcome on the page themselves.
    await v.play().catch(() => undefined);
  }, left);
}

/**
 * Builds a new locator at each call, which is resolved only when used, so it follows the card as
 * it comes and goes.
 */
const card = (page: Page) => page.getByRole('group', { name: 'Next episode' });

test.describe('next episode', () => {
  test('the card comes in the last 15 s with the next title, counts down and plays it from its start', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const { seasons } = await seasonsOf(page);
    const [first, second] = seasons[0];
    await openEpisode(page, first);
    // With 20 s left the card is not yet due; about 5 s of playing remain before the 15 s mark.
    // The second jump, to 14 s, lands just inside it.
    await seekToEnd(page, 20);
    await expect(card(page)).toHaveCount(0);
    await seekToEnd(page, 14);
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText(second.title);
    await expect(card(page).getByText(/^Starts in \d+ s$/)).toBeVisible();
    await page.screenshot({ path: '.tmp/next-episode.png' });
    // Nothing else to do: the countdown plays the next episode in the same player.
    await expect(page.getByRole('heading', { name: second.title, level: 1 })).toBeVisible({
      timeout: 14_000,
    });
    // currentSrc is always absolute, so the record's address is resolved against the page before
    // comparing. Polling covers the moment between the new heading and the start of playback.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => [v.paused, v.currentSrc]))
      .toEqual([false, new URL(second.video, page.url()).href]);
    // A position under 5 s shows that the next episode did not take over the previous one's
    // position near its end.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(5);
    await expect(card(page)).toHaveCount(0);
  });

  test('"Play now" at the end of a season opens the first episode of the next; "Cancel" keeps the episode', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const { seasons } = await seasonsOf(page);
    // Needs a serial with at least two seasons; the expected next episode is the first of the
    // second season.
    const last = seasons[0][seasons[0].length - 1];
    const next = seasons[1][0];
    await openEpisode(page, last);
    await seekToEnd(page, 12);
    await expect(card(page)).toContainText(next.title);
    await card(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(card(page)).toHaveCount(0);
    // Put away for this episode: playing on to its end brings nothing.
    await seekToEnd(page, 3);
    // About 3 s are left to play, so 8 s allow for a slow start.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 8_000 })
      .toBe(true);
    await expect(card(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: last.title, level: 1 })).toBeVisible();

    // Opening the episode again must bring the card back: the earlier "Cancel" holds for that one
    // viewing, and the click on "Play now" would time out without a card.
    await openEpisode(page, last);
    await seekToEnd(page, 12);
    await card(page).getByRole('button', { name: 'Play now' }).click();
    await expect(page.getByRole('heading', { name: next.title, level: 1 })).toBeVisible();
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc))
      .toBe(new URL(next.video, page.url()).href);
  });

  test('the serial’s last episode has no card', async ({ page }) => {
    // No account is created here, unlike in the other tests of this group.
    await page.goto('/');
    const { seasons } = await seasonsOf(page);
    const final = seasons[seasons.length - 1];
    await openEpisode(page, final[final.length - 1]);
    await seekToEnd(page, 10);
    // The jump leaves 10 s, so falling below 9 proves that more than a second has really played
    // inside the card's window before its absence is checked.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration - v.currentTime))
      .toBeLessThan(9);
    await expect(card(page)).toHaveCount(0);
  });

  test('with autoplay off in the account hub the card waits for "Play now"', async ({ page }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    await openScreen(page, 'AccountPage');
    const autoplay = page.getByRole('switch', { name: 'Autoplay next episode' });
    // Pins the defaults of a new account: autoplay on, data saver off. The click below would
    // otherwise switch autoplay the wrong way.
    await expect(autoplay).toBeChecked();
    await expect(page.getByRole('switch', { name: 'Data saver' })).not.toBeChecked();
    await page.screenshot({ path: '.tmp/account-settings.png' });
    await autoplay.click();
    await expect(autoplay).not.toBeChecked();

    const { seasons } = await seasonsOf(page);
    const [first, second] = seasons[0];
    await openEpisode(page, first);
    await seekToEnd(page, 13);
    await expect(card(page)).toContainText(second.title);
    // The pattern has no end anchor, so a countdown with any number of seconds would fail the
    // check.
    await expect(card(page).getByText(/^Starts in/)).toHaveCount(0);
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.ended), { timeout: 20_000 })
      .toBe(true);
    // A wrongful advance might come shortly after the end, so the test gives it 1.5 s before
    // checking that the first episode is still open and the card still there.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('heading', { name: first.title, level: 1 })).toBeVisible();
    await expect(card(page)).toBeVisible();
    await card(page).getByRole('button', { name: 'Play now' }).click();
    await expect(page.getByRole('heading', { name: second.title, level: 1 })).toBeVisible();
  });
});

test('a season’s episode cards show how far the account got and which it watched', async ({
  page,
}) => {
  const alice = await createUser(page);
  await openSignedIn(page, alice);
  const { serial, seasons } = await seasonsOf(page);
  // The three episodes stand for three states: the first watched, the second half played, the
  // third never opened.
  const [first, second, third] = seasons[0];
  await openEpisode(page, first);
  // Leaving through "Play now" with at most 12 s left is what has to count the first episode as
  // watched; it is never played to its very end.
  await seekToEnd(page, 12);
  await card(page).getByRole('button', { name: 'Play now' }).click();
  await expect(page.getByRole('heading', { name: second.title, level: 1 })).toBeVisible();
  // The half-way jump below divides the duration, and setting currentTime to NaN throws, so the
  // metadata must be there first.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.duration || 0))
    .toBeGreaterThan(20);
  await video(page).evaluate(
    (v: HTMLVideoElement) =>
      new Promise((resolve) => {
        // The seeked event is delivered later as a task, so a listener added right after this
        // assignment still catches it.
        v.currentTime = v.duration / 2;
        v.addEventListener(
          'seeked',
          () => {
            // The listener goes on before the pause, so an event that follows at once is not
            // missed. The promise resolves only on watching-changed; without that wait the details
            // screen could open before the new position is known.
            window.addEventListener('watching-changed', resolve, { once: true });
            v.pause();
          },
          { once: true },
        );
      }),
  );

  await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
  await page.getByRole('combobox', { name: 'Seasons' }).selectOption('Season 1');
  const cards = page.locator('.episode-card');
  await expect(cards).toHaveCount(seasons[0].length);
  // A heading name given as a string matches any part of the text, ignoring case, so one title in
  // the season must not be contained in another.
  const cardOf = (title: string) =>
    cards.filter({ has: page.getByRole('heading', { name: title }) });
  await expect(cardOf(first.title).getByText('Watched', { exact: true })).toBeVisible();
  const bar = cardOf(second.title).getByRole('progressbar');
  await expect(bar).toBeVisible();
  // Half the duration should show as about 50; the bounds of 35 and 65 leave room for rounding and
  // a little playing. A missing attribute gives Number(null), which is 0 and fails the lower
  // bound.
  const percent = Number(await bar.getAttribute('aria-valuenow'));
  expect(percent).toBeGreaterThan(35);
  expect(percent).toBeLessThan(65);
  await expect(cardOf(second.title).getByText('Watched', { exact: true })).toHaveCount(0);
  await expect(cardOf(third.title).getByRole('progressbar')).toHaveCount(0);
  await expect(cardOf(third.title).getByText('Watched', { exact: true })).toHaveCount(0);
  await cardOf(second.title).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '.tmp/episode-cards.png' });
});

/** The seeded movie whose video is an HLS playlist. */
async function streamedMovie(page: Page): Promise<Row> {
  const list = await api(page, 'videos', { loaddata: '9' });
  // Looks each movie up by its id until one has a playlist address. String() turns a missing video
  // into 'undefined', which does not match, so such an entry is passed over.
  for (const entry of list.data) {
    const movie = (await api(page, 'videos/moviebyid', { path: entry._id })).data;
    if (String(movie.video).endsWith('.m3u8')) return movie;
  }
  // Fails here with a clear message instead of later in the player with an undefined movie.
  throw new Error('no streamed movie in the catalogue');
}

/** Rendition folders of the stream's media segments fetched from now on. */
function segmentsFetched(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so read it only after the playback of
  // interest.
  const seen: string[] = [];
  page.on('request', (request) => {
    // A path such as /media/hls/film/180p_3.m4s adds '180p'. Playlists and other files do not
    // match, and a query string plays no part because only the pathname is tested.
    const name = /\/media\/hls\/[^/]+\/(\d+p)_\d+\.m4s$/.exec(new URL(request.url()).pathname);
    if (name) seen.push(name[1]);
  });
  return seen;
}

/**
 * Must be called before the page navigates. The browser then denies support for HLS playlist
 * types, while questions about other types still go to its own canPlayType.
 */
function withoutNativeHls(page: Page) {
  return page.addInitScript(() => {
    const canPlay = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
    };
  });
}

/**
 * videoHeight is the height of the decoded picture, not of the element on the page, so it tells
 * which rendition is really showing.
 */
const height = (page: Page) =>
  video(page, 'fullscreen-page').evaluate((v: HTMLVideoElement) => v.videoHeight);

test.describe('player choices', () => {
  test('speed sets the video’s playback rate, and it stays through the next episode', async ({
    page,
  }) => {
    await page.goto('/');
    const { seasons } = await seasonsOf(page);
    const [first, second] = seasons[0];
    await openEpisode(page, first);
    await page.getByRole('button', { name: 'Video settings' }).click();
    const settings = page.getByRole('group', { name: 'Video settings' });
    await expect(settings.getByRole('radio', { name: '1x', exact: true })).toBeChecked();
    await page.screenshot({ path: '.tmp/player-settings.png' });
    // The order matters: 2x comes last and is the rate the next episode is expected to keep.
    for (const [name, rate] of [
      ['1.5x', 1.5],
      ['0.5x', 0.5],
      ['2x', 2],
    ] as const) {
      // The rate is read once, without polling, so the choice has to reach the video straight
      // away.
      await settings.getByRole('radio', { name, exact: true }).check();
      expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(rate);
    }
    // Only the adaptive title has a quality choice.
    await expect(settings.getByRole('group', { name: 'Quality' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(settings).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Video settings' })).toBeFocused();

    // At 2x the last 12 s of video pass in about 6 s of real time, which is all the click on "Play
    // now" has.
    await seekToEnd(page, 12);
    await card(page).getByRole('button', { name: 'Play now' }).click();
    await expect(page.getByRole('heading', { name: second.title, level: 1 })).toBeVisible();
    // Loading a new source resets playbackRate to the element's default, so the player has to set
    // the chosen speed again; the poll allows for that.
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
  });

  for (const how of ['natively', 'through the library'] as const) {
    test(`the adaptive title plays the rendition chosen (${how})`, async ({ page }) => {
      if (how === 'through the library') await withoutNativeHls(page);
      await page.goto('/');
      const movie = await streamedMovie(page);
      await openScreen(page, 'FullscreenPage', { movie_id: movie._id });
      // Playback must be past 0.5 s before the switch, so that the position check below can tell a
      // rendition change from a restart at zero.
      await expect
        .poll(() => video(page, 'fullscreen-page').evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0.5);
      await page.getByRole('button', { name: 'Video settings' }).click();
      const quality = page.getByRole('group', { name: 'Quality' });
      // The three choices are Auto, 180p and 360p.
      await expect(quality.getByRole('radio')).toHaveCount(3);
      await expect(quality.getByRole('radio', { name: 'Auto' })).toBeChecked();
      await page.screenshot({ path: `.tmp/player-quality-${how.replace(/ /g, '-')}.png` });
      // Recording starts only now, so segments fetched under Auto before this point are not
      // counted.
      const segments = segmentsFetched(page);
      await quality.getByRole('radio', { name: '180p' }).check();
      // Frames already buffered at another height may play out first, hence the long timeout.
      await expect.poll(() => height(page), { timeout: 15_000 }).toBe(180);
      const position = await video(page, 'fullscreen-page').evaluate(
        (v: HTMLVideoElement) => v.currentTime,
      );
      expect(position).toBeGreaterThan(0.5);
      await quality.getByRole('radio', { name: '360p' }).check();
      await expect.poll(() => height(page), { timeout: 15_000 }).toBe(360);
      expect(segments).toContain('180p');
      expect(segments).toContain('360p');
    });
  }

  for (const how of ['natively', 'through the library'] as const) {
    test(`data saver keeps the adaptive title at its lowest rendition (${how})`, async ({
      page,
    }) => {
      if (how === 'through the library') await withoutNativeHls(page);
      const alice = await createUser(page);
      await openSignedIn(page, alice);
      await openScreen(page, 'AccountPage');
      await page.getByRole('switch', { name: 'Data saver' }).click();
      // Recording starts before the player opens, so that even the very first segment counts; a
      // single one at a higher rendition fails the test.
      const segments = segmentsFetched(page);
      const movie = await streamedMovie(page);
      await openScreen(page, 'FullscreenPage', { movie_id: movie._id });
      await expect
        .poll(
          () => video(page, 'fullscreen-page').evaluate((v: HTMLVideoElement) => v.currentTime),
          {
            timeout: 15_000,
          },
        )
        .toBeGreaterThan(3);
      expect(await height(page)).toBe(180);
      expect(segments.length).toBeGreaterThan(0);
      // The set folds repeats together: ten requests for 180p still give one entry, while one for
      // 360p adds a second.
      expect(new Set(segments)).toEqual(new Set(['180p']));
      await page.getByRole('button', { name: 'Video settings' }).click();
      await expect(page.getByRole('radio', { name: 'Auto (data saver)' })).toBeChecked();
    });
  }

  test('the browser’s data-saving wish turns data saver on until the viewer chooses', async ({
    page,
  }) => {
    // Defined on navigator itself before the app's scripts run, this hides whatever connection the
    // browser provides.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    await openScreen(page, 'AccountPage');
    const saver = page.getByRole('switch', { name: 'Data saver' });
    await expect(saver).toBeChecked();
    // The browser's wish is still on after this click, so the switch staying off on the reopened
    // screen shows that the viewer's own choice wins.
    await saver.click();
    await openScreen(page, 'AccountPage');
    await expect(page.getByRole('switch', { name: 'Data saver' })).not.toBeChecked();
  });
});

test.describe('casting', () => {
  test('no cast control where the browser reports no remote playback', async ({ page }) => {
    await page.goto('/');
    const { seasons } = await seasonsOf(page);
    await openEpisode(page, seasons[0][0]);
    // The player must be running first, since a missing button proves nothing while the screen is
    // still loading.
    await expect
      .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await expect(page.getByRole('button', { name: 'Cast' })).toHaveCount(0);
  });

  test('with a device available the players and details trailers offer it; the position comes back from it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // A remote playback device that is always there; prompting connects to it.
      const remotes = new WeakMap<HTMLMediaElement, EventTarget>();
      // The page's array is also put on window, where the test can read it later through evaluate.
      const log: string[] = [];
      (window as unknown as { castLog: string[] }).castLog = log;
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
        configurable: true,
        // Each media element keeps one remote for its lifetime. A new object at each read would
        // lose the listeners and the state set on the earlier one.
        get(this: HTMLMediaElement) {
          let remote = remotes.get(this);
          if (!remote) {
            const target = new EventTarget() as EventTarget & Record<string, unknown>;
            target.state = 'disconnected';
            target.watchAvailability = (callback: (available: boolean) => void) => {
              // The timer delivers availability after watchAvailability has returned, not in the
              // middle of the call.
              setTimeout(() => callback(true));
              return Promise.resolve(1);
            };
            target.cancelWatchAvailability = () => Promise.resolve();
            target.prompt = () => {
              log.push('prompt');
              // The state changes before the event goes out, so a connect listener already reads
              // 'connected'.
              target.state = 'connected';
              target.dispatchEvent(new Event('connect'));
              return Promise.resolve();
            };
            remotes.set(this, target);
            remote = target;
          }
          return remote;
        },
      });
    });
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const movie = (
      await api(page, 'videos/moviebyid', {
        path: (await api(page, 'videos', { loaddata: '0' })).data[0]._id,
      })
    ).data;
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
    await expect(page.getByRole('heading', { name: movie.title, level: 2 })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cast' })).toBeVisible();
    await page.screenshot({ path: '.tmp/details-cast.png' });

    await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
    const player = video(page, 'fullscreen-page');
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    // The details screen has a Cast button of its own, so the search is kept to the player.
    const cast = page.locator('fullscreen-page').getByRole('button', { name: 'Cast' });
    await expect(cast).toBeVisible();
    await page.screenshot({ path: '.tmp/player-cast.png' });
    await cast.click();
    expect(await page.evaluate(() => (window as unknown as { castLog: string[] }).castLog)).toEqual(
      ['prompt'],
    );
    // The device plays on to 12 s; coming back, the browser had started over.
    const back = await player.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          // The test stands in for the device: it moves the video to 12 s, waits for the seek,
          // then sets the position to 0 and reports the disconnect. Listeners run inside
          // dispatchEvent, so the value read right after it is 12 only if the player restores the
          // position at once.
          v.currentTime = 12;
          v.addEventListener(
            'seeked',
            () => {
              const remote = v.remote as unknown as EventTarget & { state: string };
              remote.state = 'disconnected';
              v.currentTime = 0;
              remote.dispatchEvent(new Event('disconnect'));
              resolve(v.currentTime);
            },
            { once: true },
          );
        }),
    );
    // Zero decimal digits allow a difference under 0.5, so 11.6 passes and 11.4 does not.
    expect(back).toBeCloseTo(12, 0);
  });
});

test('"Watch Episode" passes over the episodes the account watched to their end', async ({
  page,
}) => {
  const alice = await createUser(page);
  await openSignedIn(page, alice);
  const { serial, seasons } = await seasonsOf(page);
  const [first, second] = seasons[0];
  await openEpisode(page, first);
  await seekToEnd(page, 12);
  await card(page).getByRole('button', { name: 'Play now' }).click();
  await expect(page.getByRole('heading', { name: second.title, level: 1 })).toBeVisible();

  await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
  await page.getByRole('combobox', { name: 'Seasons' }).selectOption('Season 1');
  // Seeing the mark first makes sure the screen knows what was watched before "Watch Episode"
  // picks an episode.
  await expect(page.locator('.episode-card').first().getByText('Watched')).toBeVisible();
  await page.getByRole('button', { name: 'Watch Episode' }).click();
  const gate = page.locator('subscribe-page');
  await expect(gate).toBeAttached();
  // This account is led to the subscribe page, not the player, so the chosen episode is read from
  // the parameters handed to that page. Other fields in them are ignored by the comparison.
  const opened = await gate.evaluate((el) => (el as unknown as { navParams: Row }).navParams);
  expect(opened).toMatchObject({ serial_id: serial._id, episode_id: second._id });
});
