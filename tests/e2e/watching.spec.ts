/*
 * Plays movies, episodes and trailers in a real browser and checks what the viewer, the server and
 * the system would see: saved positions, the row of unfinished titles, caption tracks, lock screen
 * data, streams, layout and picture in picture. The usual path is to open a screen through a
 * helper, let the video run, then read state straight from the video element with evaluate.
 * Playback moves on its own, so expected changes are mostly polled, and single readings follow a
 * wait or a pause. Browser features are replaced through addInitScript, which has to be registered
 * before the first navigation to take effect.
 */
import {
  api,
  createUser,
  expect,
  openScreen,
  openSignedIn,
  shownTab,
  test,
  watchRequests,
} from './fixtures.ts';
import {
  currentTime,
  firstEpisode,
  movieAt,
  openMovie,
  pauseAndSave,
  player,
  playTo,
  resumedNote,
  streamedMovie,
  type Row,
} from './playing.ts';

test.describe('resume', () => {
  test('a movie left at 5 s starts there again and says so; "Start over" goes back to 0; another account starts at 0', async ({
    page,
  }) => {
    const alice = await createUser(page);
    const bob = await createUser(page);
    await openSignedIn(page, alice);
    const movie = await movieAt(page, 0);
    // Through the details, as the gate leads there: they set the shared list of videos.
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
    await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
    await playTo(page, 5);
    // Leave as a viewer does: the back arrow; the serial list pauses the video beneath.
    await page.getByRole('button', { name: 'Back' }).click();
    // The video element has to remain in the page after Back, because its paused flag is read
    // here.
    await expect
      .poll(() => player(page).evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(true);
    // Read only once the pause has been seen: a running clock would move past the saved position,
    // and the note and both bounds below are built from this value.
    const left = await currentTime(page);

    await openMovie(page, movie);
    await expect(resumedNote(page, left)).toBeVisible();
    await page.screenshot({ path: '.tmp/player-resumed.png' });
    const resumed = await currentTime(page);
    // With left at 5.2 the accepted range is 4.7 up to, but not including, 8.2. The half second
    // below allows for an inexact seek, the three seconds above for playback that runs before the
    // reading.
    expect(resumed).toBeGreaterThanOrEqual(left - 0.5);
    expect(resumed).toBeLessThan(left + 3);
    // A video that was moved to the right place but left paused would pass the bounds above, so
    // playing is checked separately.
    await expect
      .poll(() => player(page).evaluate((video: HTMLVideoElement) => video.paused))
      .toBe(false);

    await page.getByRole('button', { name: 'Start over' }).click();
    // Read once, without polling: the clock runs on from 0, so a retry would only drift further
    // from it. The 1.5 s covers the time between click and reading.
    expect(await currentTime(page)).toBeLessThan(1.5);
    await expect(page.getByText(/^Resumed at/)).toHaveCount(0);

    // Bob, on the same device, has no position of his own in this movie.
    await openSignedIn(page, bob);
    await openMovie(page, movie);
    // Waiting for movement makes sure the next reading is not the 0 of a video that has yet to
    // start. The limit of 2.5 stays well below the 5 s or so where Alice stopped.
    await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
    expect(await currentTime(page)).toBeLessThan(2.5);
    await expect(page.getByText(/^Resumed at/)).toHaveCount(0);
  });

  test('logout keeps the positions for the account’s next sign-in', async ({ page }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const movie = await movieAt(page, 1);
    await openMovie(page, movie);
    await playTo(page, 6);
    // Paused, the position is saved; the reload below must not cut that write short.
    const left = await pauseAndSave(page);
    // Signing out wipes local storage only; the positions live in the native store.
    await page.evaluate(() => localStorage.clear());
    await openSignedIn(page, alice);
    await openMovie(page, movie);
    await expect(resumedNote(page, left)).toBeVisible();
  });

  test('an episode resumes by its serial and episode, whether or not a season was chosen', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const episode = await firstEpisode(page);
    // Without a season the key is left out of the parameters altogether, not passed as undefined.
    const open = (season_id?: string) =>
      openScreen(page, 'FullscreenepisodePage', {
        serial_id: episode.serial_id,
        episode_id: episode._id,
        ...(season_id ? { season_id } : {}),
      });
    await open(episode.season_id);
    await expect(page.getByRole('heading', { name: episode.title, level: 1 })).toBeVisible();
    await playTo(page, 5, 'fullscreenepisode-page');
    const left = await pauseAndSave(page, 'fullscreenepisode-page');
    // Saved with a season, opened without one: if the season were part of what identifies a
    // position, no note would appear here.
    await open();
    await expect(resumedNote(page, left)).toBeVisible();
  });
});

test.describe('continue watching', () => {
  test('the movies tab shows what the account stopped in, and a tap opens the gate for a non-subscriber; another account sees no row', async ({
    page,
  }) => {
    const alice = await createUser(page);
    const bob = await createUser(page);
    await openSignedIn(page, alice);
    await expect(shownTab(page).getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
    const movie = await movieAt(page, 2);
    await openMovie(page, movie);
    await playTo(page, 8);
    await page.getByRole('button', { name: 'Back' }).click();

    // Recording starts after the player is left and before the tab is pressed, so requests made by
    // the earlier steps do not count.
    const movieLists = watchRequests(page, 'videos');
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    const row = shownTab(page).locator('continue-watching');
    await expect(row.getByRole('heading', { name: 'Continue watching' })).toBeVisible();
    // An array makes the match exact in number too: a second card would fail even if the first had
    // the right title.
    await expect(row.locator('.continue-title')).toHaveText([movie.title]);
    await expect(row.getByRole('img', { name: movie.title })).toHaveAttribute(
      'src',
      movie.thumbnail,
    );
    // The width comes from the inline style and parseFloat drops its unit, so "40%" gives 40. A
    // missing width gives NaN, which fails both comparisons. The loose bounds rule out a bar that
    // is nearly empty or nearly full.
    const width = await row
      .locator('.continue-progress > span')
      .evaluate((bar: HTMLElement) => parseFloat(bar.style.width));
    expect(width).toBeGreaterThan(10);
    expect(width).toBeLessThan(90);
    // The row adds nothing to the tab's own requests.
    await expect.poll(() => movieLists.length).toBe(1);
    // Relies on the poll above: until a request has been recorded, the first entry is undefined.
    expect(movieLists[0].postData()).toBe('loaddata=0');
    await page.screenshot({ path: '.tmp/continue-watching.png' });

    await row.locator('.continue-card', { hasText: movie.title }).click();
    await expect(page.getByRole('button', { name: 'Already A Subscriber?' })).toBeVisible();

    await openSignedIn(page, bob);
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    // An absent heading is also what a tab that has not rendered yet would show, so a picture in
    // the list has to appear before the check for no row.
    await expect(shownTab(page).locator('.movie-list img').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
  });

  test('the serials tab lists an episode under its serial; a tap opens the gate for a non-subscriber', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const episode = await firstEpisode(page);
    await openScreen(page, 'FullscreenepisodePage', {
      serial_id: episode.serial_id,
      episode_id: episode._id,
    });
    await playTo(page, 5, 'fullscreenepisode-page');
    await page.getByRole('button', { name: 'Back' }).click();
    // No tab is pressed here, unlike for movies: Back itself has to land on the tab that holds the
    // row.
    const row = shownTab(page).locator('continue-watching');
    await expect(row.locator('.continue-title')).toHaveText([episode.serial_title]);
    await expect(row.locator('.continue-sub')).toContainText(episode.title);
    await row.locator('.continue-card', { hasText: episode.title }).click();
    await expect(page.getByRole('button', { name: 'Already A Subscriber?' })).toBeVisible();
  });
});

test.describe('captions', () => {
  test('the player offers the record’s caption tracks, off until chosen, and shows them when chosen', async ({
    page,
  }) => {
    await page.goto('/');
    const movie = await movieAt(page, 0);
    // With no captions the loop below would check nothing and still pass, and the later use of the
    // first text track would fail.
    expect(movie.captions.length).toBeGreaterThan(0);
    await openMovie(page, movie);
    const tracks = player(page).locator('track');
    await expect(tracks).toHaveCount(movie.captions.length);
    // Tracks are paired with captions by index, so their order has to follow the record as well.
    for (const [i, caption] of (movie.captions as Row[]).entries()) {
      await expect(tracks.nth(i)).toHaveAttribute('src', caption.src);
      await expect(tracks.nth(i)).toHaveAttribute('srclang', caption.language);
      await expect(tracks.nth(i)).toHaveAttribute('label', caption.label);
      await expect(tracks.nth(i)).toHaveAttribute('kind', 'subtitles');
    }
    // One "disabled" is expected per caption: two captions need ["disabled", "disabled"]. A track
    // in "hidden" mode would fail too.
    expect(
      await player(page).evaluate((video: HTMLVideoElement) =>
        Array.from(video.textTracks).map((track) => track.mode),
      ),
    ).toEqual(movie.captions.map(() => 'disabled'));

    // A disabled track has no active cues, so its mode is changed first; the jump to 2 s then
    // looks for a moment that has a caption.
    await player(page).evaluate((video: HTMLVideoElement) => {
      video.textTracks[0].mode = 'showing';
      video.currentTime = 2;
    });
    // Cues load after the mode changes. Until then the list of active cues is null or empty, and
    // both cases fall back to the value the poll rejects.
    await expect
      .poll(() =>
        player(page).evaluate((video: HTMLVideoElement) => {
          const cue = video.textTracks[0].activeCues?.[0] as VTTCue | undefined;
          return cue?.text ?? '';
        }),
      )
      .not.toBe('');
    await page.screenshot({ path: '.tmp/captions.png' });
  });

  test('the details trailer and the trailers tab carry the trailer’s captions', async ({
    page,
  }) => {
    const alice = await createUser(page);
    await openSignedIn(page, alice);
    const movie = await movieAt(page, 0);
    expect(movie.trailer_captions.length).toBeGreaterThan(0);
    await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
    await expect(page.locator('moviesdetails-page video track')).toHaveCount(
      movie.trailer_captions.length,
    );

    const trailers = (await api(page, 'latesttrailers', {}, 'GET')).data as Row[];
    await openSignedIn(page, alice);
    await page.getByRole('button', { name: 'Trailers', exact: true }).click();
    const rows = shownTab(page).locator('.trailer-row video');
    // evaluateAll does not wait and would run on however many rows exist, even none, so the count
    // has to settle first.
    await expect(rows).toHaveCount(trailers.length);
    const counts = await rows.evaluateAll((videos) =>
      videos.map((video) => video.querySelectorAll('track').length),
    );
    // Compared in order: trailers with 2, 0 and 1 captions need [2, 0, 1], so tracks attached to
    // the wrong row fail even when the total is right.
    expect(counts).toEqual(trailers.map((t) => t.trailer_captions.length));
  });
});

test('the lock screen carries the title, its picture and the controls while a movie plays', async ({
  page,
}) => {
  await page.goto('/');
  const movie = await movieAt(page, 0);
  await openMovie(page, movie);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  // Plain fields are copied out because a MediaMetadata object cannot be handed from the page to
  // the test.
  const session = await page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title,
      artwork: metadata?.artwork.map((image) => image.src),
      state: navigator.mediaSession.playbackState,
    };
  });
  expect(session.title).toBe(movie.title);
  // The browser turns artwork sources into absolute addresses, so the record's thumbnail is
  // resolved against the page in the same way before comparing.
  expect(session.artwork).toEqual([new URL(movie.thumbnail, page.url()).href]);
  expect(session.state).toBe('playing');
  // The element is paused directly, not through a button, so the session's state has to follow the
  // video itself.
  await player(page).evaluate((video: HTMLVideoElement) => video.pause());
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
});

test('an episode on the lock screen names its serial', async ({ page }) => {
  await page.goto('/');
  const episode = await firstEpisode(page);
  await openScreen(page, 'FullscreenepisodePage', {
    serial_id: episode.serial_id,
    episode_id: episode._id,
  });
  await expect.poll(() => currentTime(page, 'fullscreenepisode-page')).toBeGreaterThan(0.2);
  // Media metadata has no field for a series, so the serial is expected in the artist field.
  expect(
    await page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return [metadata?.title, metadata?.artist];
    }),
  ).toEqual([episode.title, episode.serial_title]);
});

test('starting a second trailer pauses the first', async ({ page }) => {
  const alice = await createUser(page);
  await openSignedIn(page, alice);
  await page.getByRole('button', { name: 'Trailers', exact: true }).click();
  const trailers = shownTab(page).locator('.trailer-row video');
  await expect(trailers.nth(1)).toBeAttached();
  // Gives one flag per trailer in page order: [false, true, false] means that only the second of
  // three plays.
  const playing = () =>
    trailers.evaluateAll((videos) => videos.map((video) => !(video as HTMLVideoElement).paused));
  await trailers.nth(0).evaluate((video: HTMLVideoElement) => video.play());
  await expect.poll(async () => (await playing())[0]).toBe(true);
  await trailers.nth(1).evaluate((video: HTMLVideoElement) => video.play());
  await expect.poll(async () => (await playing()).slice(0, 2)).toEqual([false, true]);
  // The poll above looks at the first two trailers only; this covers the whole list.
  expect((await playing()).filter(Boolean)).toHaveLength(1);
});

test.describe('adaptive streams', () => {
  for (const how of ['natively', 'through the library'] as const) {
    test(`an HLS title plays ${how}`, async ({ page }) => {
      if (how === 'through the library') {
        // A browser without native HLS: the library must step in.
        await page.addInitScript(() => {
          // Only types that match mpegurl get a different answer. The rest go to the kept
          // original, called with the element as its receiver, since the native method throws
          // without one.
          const canPlay = HTMLMediaElement.prototype.canPlayType;
          HTMLMediaElement.prototype.canPlayType = function (type: string) {
            return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
          };
        });
      }
      const scripts: string[] = [];
      // Attached before the first navigation so that the app's initial scripts are included. Only
      // the path is kept, so a host name or query cannot match the search for the library.
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto('/');
      const movie = await streamedMovie(page);
      // The library is never part of what the app loads before it meets a stream.
      expect(scripts.some((path) => /hls/i.test(path))).toBe(false);
      await openMovie(page, movie);
      await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
      // The source tells who feeds the video: a playlist address means the browser reads the
      // stream itself, a blob address means a script supplies the data.
      const src = await player(page).evaluate((video: HTMLVideoElement) => video.currentSrc);
      if (how === 'natively') {
        expect(src).toMatch(/\.m3u8$/);
      } else {
        expect(src).toMatch(/^blob:/);
        expect(scripts.some((path) => /hls/i.test(path))).toBe(true);
      }
    });
  }
});

test('turned to landscape the player fills the screen; turned back it gives it back', async ({
  page,
}) => {
  await page.goto('/');
  const movie = await movieAt(page, 0);
  await openMovie(page, movie);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  await page.screenshot({ path: '.tmp/player-portrait.png' });

  await page.setViewportSize({ width: 844, height: 390 });
  // boundingBox gives null while the video is not visible; that fails the comparison and the poll
  // tries again. Rounding absorbs fractions of a pixel.
  await expect
    .poll(async () => {
      const box = await player(page).boundingBox();
      return box && [Math.round(box.width), Math.round(box.height)];
    })
    .toEqual([844, 390]);
  await page.screenshot({ path: '.tmp/player-landscape.png' });

  await page.setViewportSize({ width: 390, height: 844 });
  // The full-screen cover is 390 wide in portrait too: wait for the box to shrink back.
  await expect
    .poll(async () => {
      const box = await player(page).boundingBox();
      // A 16:9 picture 390 wide is about 219 high, under the limit of 300, while a cover over the
      // whole screen would be 844.
      return box && [Math.round(box.width), box.height < 300];
    })
    .toEqual([390, true]);
  // Being visible is not enough, as that also holds for a heading scrolled off the screen; it has
  // to lie within the viewport.
  await expect(page.getByRole('heading', { name: movie.title, level: 2 })).toBeInViewport();
});

test('the players offer picture in picture where the browser has it; trailers do not', async ({
  page,
}) => {
  await page.goto('/');
  // The browser is asked, not assumed, so the test holds with or without the feature: one button
  // or none.
  const supported = await page.evaluate(() => document.pictureInPictureEnabled);
  const movie = await movieAt(page, 0);
  await openScreen(page, 'MoviesdetailsPage', { movie_id: movie._id });
  await expect(page.getByRole('heading', { name: movie.title, level: 2 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Picture in picture' })).toHaveCount(0);
  await openScreen(page, 'FullscreenPage', { movie_id: movie._id }, 'push');
  await expect(page.getByRole('heading', { name: movie.title, level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Picture in picture' })).toHaveCount(
    supported ? 1 : 0,
  );
  if (!supported) return;
  // A browser refuses picture in picture for a video whose metadata has not loaded; a moving clock
  // shows that it has.
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  await page.getByRole('button', { name: 'Picture in picture' }).click();
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement?.localName ?? null))
    .toBe('video');
});

test('the lock screen controls play, pause and seek the movie', async ({ page }) => {
  // The browser offers no way to press the lock screen's buttons: keep the handlers the app
  // registers and call them as the system would.
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
    // Bound to the session because the native method throws when called detached from it.
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler as never;
      set(action, handler);
    };
  });
  await page.goto('/');
  const movie = await movieAt(page, 0);
  await openMovie(page, movie);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  // The page function cannot see the test's variables, so both values travel as one argument.
  // Pressing "seekto" with 20 calls the handler with { action: 'seekto', seekTime: 20 }; an action
  // without a registered handler throws.
  const press = (action: string, details: object = {}) =>
    page.evaluate(
      ({ action, details }) =>
        (
          window as unknown as { sessionHandlers: Record<string, (d: object) => void> }
        ).sessionHandlers[action]({ action, ...details }),
      { action, details },
    );
  const paused = () => player(page).evaluate((video: HTMLVideoElement) => video.paused);

  // Pausing first keeps the clock still, so the positions after each seek can be read once and
  // compared.
  await press('pause');
  expect(await paused()).toBe(true);
  await press('seekto', { seekTime: 20 });
  // With 0 digits toBeCloseTo accepts a difference below 0.5, so anything between 19.5 and 20.5
  // passes.
  expect(await currentTime(page)).toBeCloseTo(20, 0);
  // No offset is given, so the app's own step of 10 s applies: 20 becomes 30, and two steps back
  // lead to 10.
  await press('seekforward');
  expect(await currentTime(page)).toBeCloseTo(30, 0);
  await press('seekbackward');
  await press('seekbackward');
  expect(await currentTime(page)).toBeCloseTo(10, 0);
  // From 10, going back 30 would give -20; the position has to stop at exactly 0.
  await press('seekbackward', { seekOffset: 30 });
  expect(await currentTime(page)).toBe(0);
  await press('play');
  await expect.poll(paused).toBe(false);
});

test('a native store that never answers holds neither playback nor the movie list back', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // A database that stays blocked: its open request never succeeds nor fails.
    IDBFactory.prototype.open = function () {
      // A bare EventTarget accepts listeners but never fires an event, so code waiting for success
      // or error waits forever.
      return new EventTarget() as IDBOpenDBRequest;
    };
    // A stream through the library: nothing plays until the player itself attaches it.
    const canPlay = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
    };
  });
  const alice = await createUser(page);
  await openSignedIn(page, alice);
  const movie = await streamedMovie(page);
  await openMovie(page, movie);
  await expect.poll(() => currentTime(page), { timeout: 10_000 }).toBeGreaterThan(0.2);
  await openSignedIn(page, alice);
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  const first = await movieAt(page, 0);
  // The list has to show although the positions for the row above it never arrive; the row itself
  // simply stays away.
  await expect(shownTab(page).getByRole('img', { name: first.title })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Continue watching' })).toHaveCount(0);
});
