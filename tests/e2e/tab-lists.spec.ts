/*
 * Drives the app's tabbed main screen in a browser and checks two things side by side: what a tab
 * draws and which requests it sends for it. A typical test creates a user, sets canned answers or
 * request recorders, signs in, opens a tab and then compares the panel with the recorded traffic.
 * Answers and recorders must be in place before the step that triggers the request, since neither
 * acts on requests already sent. Screen checks retry until they hold, while plain checks on
 * recorded arrays are read once and so follow a wait that shows the traffic has happened.
 */
import type { Page, Request, Route } from '@playwright/test';
import {
  answerWith,
  api,
  createUser,
  expect,
  openSignedIn,
  shownTab,
  storage,
  test,
  watchRequests,
} from './fixtures.ts';

/** Every request the app sends to the store, in the order they go out. */
function storeTraffic(page: Page): Request[] {
  // The array is live: the listener keeps pushing after the function returns, so a caller can read
  // it late or remember its length and look at what came after. Requests sent before the call are
  // missing.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Matching on the path leaves out posters, clips and scripts, and ignores host and query
    // string.
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request);
  });
  return seen;
}

/**
 * Gives "downloads/downloadfile" for a path of "/api/downloads/downloadfile". It cuts a fixed
 * number of characters, so it expects a request that storeTraffic has already let through.
 */
const opName = (request: Request) => new URL(request.url()).pathname.slice('/api/'.length);

/** Answers one operation by the form body it gets (a missing body reads as empty). */
async function answerByBody(
  page: Page,
  path: string,
  answers: Record<string, unknown>,
): Promise<void> {
  await page.route(`**/api/${path}`, (route: Route) => {
    // A GET has no body and postData() gives null, so the first serials request is answered from
    // the key ''.
    const body = route.request().postData() ?? '';
    const answer = answers[body];
    // A body outside the table fails loudly instead of reaching the real store, so a wrong
    // parameter shows up as missing entries.
    if (answer === undefined) return route.fulfill({ status: 500, body: 'unexpected body' });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
  });
}

/**
 * All movies share one thumbnail; tests tell them apart by title, which is also the name of the
 * image.
 */
const movie = (id: string, title: string) => ({
  _id: id,
  title,
  thumbnail: `/media/posters/m01.svg`,
});
const actor = (id: string, name: string) => ({ _id: id, name, image: '/media/actors/a01.svg' });

/**
 * For tests that do nothing between creating the account and opening the app. Those that must
 * record, fetch or block something with the user at hand call the two steps themselves.
 */
async function signIn(page: Page) {
  const user = await createUser(page);
  await openSignedIn(page, user);
  return user;
}

async function openTab(page: Page, name: string) {
  // Without exact, the name would match any button containing it in any letter case, and a second
  // match would make the click fail.
  await page.getByRole('button', { name, exact: true }).click();
}

/** The overlay is gone: nothing blocks the screen. */
async function expectNoOverlay(page: Page) {
  // A count of zero also holds before an overlay has appeared, so call this after a check that
  // shows the load is under way or done.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('first load of each tab', () => {
  // A null body serves twice: it is what postData() returns for a GET, and it makes the direct
  // store call below go out without parameters.
  const tabs = [
    { tab: 'Serials', path: 'serials', method: 'GET', body: null, named: 'title' },
    { tab: 'Movies', path: 'videos', method: 'POST', body: 'loaddata=0', named: 'title' },
    { tab: 'Downloads', path: 'downloads/downloadfile', method: 'GET', body: null, named: 'title' },
    { tab: 'Actors', path: 'actors', method: 'POST', body: 's=0', named: 'name' },
  ] as const;

  for (const { tab, path, method, body, named } of tabs) {
    test(`${tab}: the session check, then ${method} "${path}", then the store's entries`, async ({
      page,
    }) => {
      const user = await createUser(page);
      // Asked before recording starts, so this call cannot be counted as the app's own. For
      // 'loaddata=0' the parameters become { loaddata: '0' }; the value is fixed, so a row with
      // another number would need a change here.
      const expected = await api(page, path, body ? { [body.split('=')[0]]: '0' } : {}, method);
      const traffic = storeTraffic(page);
      await openSignedIn(page, user);
      if (tab !== 'Serials') await openTab(page, tab);
      const panel = shownTab(page);
      await expect(
        panel.getByRole('img', { name: expected.data[0][named], exact: true }),
      ).toBeVisible();
      // Downloads is the one tab in the table without paging.
      await expect(panel.getByText('See More')).toHaveCount(tab === 'Downloads' ? 0 : 1);

      // Another tab's traffic (the serials tab opens first) is left aside.
      const ours = traffic.filter((request) =>
        ['users_login_check', path].includes(opName(request)),
      );
      const checks = ours.filter((request) => opName(request) === 'users_login_check');
      const lists = ours.filter((request) => opName(request) === path);
      expect(lists).toHaveLength(1);
      expect(lists[0].method()).toBe(method);
      expect(lists[0].postData()).toBe(body);
      // The form content type is expected on the GET rows too, although they carry no body.
      expect(await lists[0].headerValue('content-type')).toBe(
        'application/x-www-form-urlencoded;charset=utf-8',
      );
      // The serials tab runs its own check on opening, so for the other tabs the last check is the
      // one that belongs to the press.
      const check = checks.at(-1)!;
      expect(check.postData()).toBe(`email=${encodeURIComponent(user.email)}`);
      // Both requests come from the same array in sending order, so comparing positions compares
      // times. As this is the last check, no check at all may follow the list request.
      expect(ours.indexOf(check)).toBeLessThan(ours.indexOf(lists[0]));
      await expectNoOverlay(page);
    });
  }

  test('Trailers: the check, then GET "latesttrailers", each trailer an inline player that loads nothing', async ({
    page,
  }) => {
    const user = await createUser(page);
    const expected = await api(page, 'latesttrailers', {}, 'GET');
    // Started after the direct call above, so that the list holds the app's requests and a single
    // 'GET' proves one load.
    const lists = watchRequests(page, 'latesttrailers');
    await openSignedIn(page, user);
    await openTab(page, 'Trailers');
    const videos = page.locator('moviestrailer-page video');
    await expect(videos).toHaveCount(expected.data.length);
    expect(lists.map((request) => request.method())).toEqual(['GET']);
    const first = videos.first();
    await expect(first).toHaveAttribute('src', expected.data[0].trailer);
    await expect(first).toHaveAttribute('preload', 'none');
    await expect(first).toHaveAttribute('controlslist', 'nodownload');
    await expect(first).not.toHaveAttribute('autoplay');
    await expect(first).toContainText('Your browser does not support the video tag');
    expect(await first.evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);
    // The search field takes text but filters nothing and asks for nothing.
    await shownTab(page).getByPlaceholder('Search').fill('zzzz');
    await expect(videos).toHaveCount(expected.data.length);
    expect(lists).toHaveLength(1);
    // A tap on the picture plays the trailer where it stands.
    await first.click();
    // Playback begins some time after the click returns, so the state is polled, unlike the paused
    // check above, which reads the resting state once.
    await expect.poll(() => first.evaluate((video: HTMLVideoElement) => video.paused)).toBe(false);
  });
});

test.describe('session check', () => {
  test('a token replaced by a later sign-in signs out from a tab', async ({ page }) => {
    const user = await createUser(page);
    // A checkout in progress goes with the wipe; the device's own store keeps its record.
    await openSignedIn(page, user, { PARSALDATA: '{"id":"x"}', TRANSID: 'PAY-1' });
    // Runs once the app is open, because IndexedDB belongs to the origin of the page that opens
    // it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('keyval-store');
          // Fires when the database is first created; if it already exists at this version the
          // handler is skipped and the existing object store is used.
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onsuccess = () => {
            const write = open.result.transaction('keyval', 'readwrite');
            write.objectStore('keyval').put({ username: 'Kept' }, 'user');
            // Waits for the transaction rather than the put, so the record is committed before the
            // test goes on. Closing the connection keeps it from holding up a later upgrade or
            // deletion.
            write.oncomplete = () => {
              open.result.close();
              resolve();
            };
          };
        }),
    );
    await expect(page.getByRole('button', { name: 'Movies', exact: true })).toBeVisible();
    // Signing in elsewhere gives the account a new token.
    await api(page, 'users/login', { email: user.email, password: user.password });
    await openTab(page, 'Movies');
    await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
    await expect(page.locator('.tabbar')).toHaveCount(0);
    // Covers the two checkout keys given at sign-in as well as the session's own entries.
    expect(await storage(page)).toEqual({});
    await expectNoOverlay(page);
    // Reads the record back through a new connection. No upgrade handler is needed as the store
    // was made above; had the database been deleted, opening the missing object store would throw
    // and the test would end on its timeout.
    const kept = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('keyval-store');
          open.onsuccess = () => {
            const read = open.result.transaction('keyval').objectStore('keyval').get('user');
            read.onsuccess = () => resolve(read.result);
          };
        }),
    );
    expect(kept).toEqual({ username: 'Kept' });
  });

  test('a check that gets no answer wipes nothing and leaves no overlay', async ({ page }) => {
    const user = await createUser(page);
    // Aborting is a network failure, not a refusal by the store. It must be set before sign-in,
    // because the first tab sends its check as it opens.
    await page.route('**/api/users_login_check', (route) => route.abort());
    const lists = watchRequests(page, 'serials');
    await openSignedIn(page, user);
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    await expectNoOverlay(page);
    // The list request waits for a good check, so without an answer it is never sent.
    expect(lists).toHaveLength(0);
    // RANDOM is where the session token is kept; finding it unchanged shows that the user is still
    // signed in.
    expect((await storage(page)).RANDOM).toBe(user.token);
  });
});

test.describe('search', () => {
  // Titles are picked for their letters: "ab" occurs in Abbey Road, Cabaret and The Crab but not
  // in Zebra, and "abar" in Cabaret alone.
  const movies = [
    movie('m1', 'Abbey Road'),
    movie('m2', 'Cabaret'),
    movie('m3', 'The Crab'),
    movie('m4', 'Zebra'),
  ];

  test('narrows the list on display, never widens, and a blank text reloads', async ({ page }) => {
    await answerWith(page, 'videos', { error: 0, data: movies });
    const lists = watchRequests(page, 'videos');
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    // Reads the titles in display order from the image texts, so one comparison covers both
    // content and order.
    const shown = () =>
      panel.getByRole('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    await expect.poll(shown).toEqual(['Abbey Road', 'Cabaret', 'The Crab', 'Zebra']);
    const search = panel.getByPlaceholder('Search');

    await search.fill('AB');
    await expect.poll(shown).toEqual(['Abbey Road', 'Cabaret', 'The Crab']);
    await search.fill('abar');
    await expect.poll(shown).toEqual(['Cabaret']);
    // Deleting a letter narrows the result on display: the others stay out.
    await search.fill('ab');
    await expect.poll(shown).toEqual(['Cabaret']);
    // Three searches so far and still the one request from opening the tab: narrowing works on
    // entries already loaded.
    expect(lists).toHaveLength(1);

    // Blank in every form reloads the first page, with its text left in the field.
    await search.fill(' \u00a0\ufeff\t ');
    await expect.poll(shown).toEqual(['Abbey Road', 'Cabaret', 'The Crab', 'Zebra']);
    // The first entry is the opening load, the second the reload; both ask for page 0.
    await expect
      .poll(() => lists.map((request) => request.postData()))
      .toEqual(['loaddata=0', 'loaddata=0']);
    await expect(search).toHaveValue(' \u00a0\ufeff\t ');
    // Blanks around the text are not part of the match, otherwise " zeb" would not find Zebra.
    await search.fill(' zeb\n');
    await expect.poll(shown).toEqual(['Zebra']);
  });

  test('a narrowed list starts at its top, not scrolled past its end', async ({ page }) => {
    // No canned answer here: four titles would not fill the screen, and the test needs a list long
    // enough to scroll.
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    await expect(panel.getByRole('img').first()).toBeVisible();
    const content = panel.locator('movies-page .content');
    await content.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Proves the list really was far down; without it a final position of 0 would say nothing.
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    await panel.getByPlaceholder('Search').fill('a');
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(0);
    await expect(panel.getByRole('img').first()).toBeVisible();
  });

  test('a tap on a search result opens the movie with its own id', async ({ page }) => {
    await answerWith(page, 'videos', { error: 0, data: movies });
    await signIn(page);
    await openTab(page, 'Movies');
    // Leaves the third movie as the first row, so an app that went by row position would hand over
    // m1 instead of m3.
    await shownTab(page).getByPlaceholder('Search').fill('crab');
    await page.getByRole('button', { name: 'The Crab' }).click();
    await expect(page.locator('moviesdetails-page')).toHaveCount(1);
    expect(
      await page.locator('moviesdetails-page').evaluate((el) => (el as any).navParams),
    ).toEqual({
      movie_id: 'm3',
    });
    await expect(page.locator('tabs-page')).toHaveCount(0);
  });
});

test.describe('See More', () => {
  // The first page has two entries and the next has one, so replacing gives 1 image where
  // appending would give 3. Serials differs from the others: its first load is a GET without a
  // body, and more entries come from another operation.
  const cases = [
    {
      tab: 'Movies',
      first: 'videos',
      more: 'videos',
      moreBody: 'loaddata=1',
      answers: {
        'loaddata=0': [movie('a', 'First A'), movie('b', 'First B')],
        'loaddata=1': [movie('c', 'More C')],
      },
    },
    {
      tab: 'Serials',
      first: 'serials',
      more: 'loadmore_episode',
      moreBody: 'loaddata=1',
      answers: {
        '': [movie('a', 'First A'), movie('b', 'First B')],
        'loaddata=1': [movie('c', 'More C')],
      },
    },
    {
      tab: 'Actors',
      first: 'actors',
      more: 'actors',
      moreBody: 's=1',
      answers: {
        's=0': [actor('a', 'First A'), actor('b', 'First B')],
        's=1': [actor('c', 'More C')],
      },
    },
  ];

  for (const { tab, first, more, moreBody, answers } of cases) {
    test(`${tab}: each press asks the same and the answer replaces the list`, async ({ page }) => {
      const envelopes = Object.fromEntries(
        Object.entries(answers).map(([body, data]) => [body, { error: 0, data }]),
      );
      await answerByBody(page, first, envelopes);
      // Movies and Actors use one operation for both steps, so a single handler already knows both
      // bodies.
      if (more !== first) await answerByBody(page, more, envelopes);
      // Where the operation is shared, this also records the first load, which is why the counts
      // below filter by body.
      const mores = watchRequests(page, more);
      await signIn(page);
      if (tab !== 'Serials') await openTab(page, tab);
      const panel = shownTab(page);
      await expect(panel.getByRole('img', { name: 'First B' })).toBeVisible();
      // The body stays the same on the second press, so the page number does not advance. The
      // screen already shows More C by then, which leaves the request count as the proof that the
      // second press asked again.
      for (const press of [1, 2]) {
        await panel.getByRole('button', { name: 'See More' }).click();
        await expect(panel.getByRole('img')).toHaveCount(1);
        await expect(panel.getByRole('img', { name: 'More C' })).toBeVisible();
        await expect
          .poll(() => mores.filter((request) => request.postData() === moreBody).length)
          .toBe(press);
      }
      expect(
        mores.filter((r) => r.postData() === moreBody).every((r) => r.method() === 'POST'),
      ).toBe(true);
    });
  }

  test('Movies: after See More, a blank search brings back the first page', async ({ page }) => {
    await answerByBody(page, 'videos', {
      'loaddata=0': { error: '0', data: [movie('a', 'First A')] },
      'loaddata=1': { error: 0, data: [movie('c', 'More C')] },
    });
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    await panel.getByRole('button', { name: 'See More' }).click();
    await expect(panel.getByRole('img', { name: 'More C' })).toBeVisible();
    await panel.getByPlaceholder('Search').fill('   ');
    await expect(panel.getByRole('img', { name: 'First A' })).toBeVisible();
    await expect(panel.getByRole('img')).toHaveCount(1);
  });
});

test.describe('tab topics', () => {
  // One video plays at a time: starting the three one after another leaves the last playing.
  test('returning to the movies tab pauses the playing trailer and checks once', async ({
    page,
  }) => {
    await answerWith(page, 'latesttrailers', {
      error: 0,
      data: ['reel1', 'reel2', 'reel3'].map((name) => ({ trailer: `/media/clips/${name}.mp4` })),
    });
    await signIn(page);
    await openTab(page, 'Movies');
    // Lets the first movie load finish, so that its request cannot slip into the recorders started
    // later.
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    await openTab(page, 'Trailers');
    const videos = page.locator('moviestrailer-page video');
    await expect(videos).toHaveCount(3);
    await expectNoOverlay(page);
    await videos.evaluateAll(async (elements) => {
      for (const video of elements as HTMLVideoElement[]) {
        // Browsers may refuse to play sound without a user gesture; muted video is allowed to
        // start from a script.
        video.muted = true;
        await video.play();
      }
    });
    const paused = () =>
      videos.evaluateAll((els) => (els as HTMLVideoElement[]).map((v) => v.paused));
    expect(await paused()).toEqual([true, true, false]);

    // Recording starts after the first visits, so the counts cover the return alone.
    const checks = watchRequests(page, 'users_login_check');
    const lists = watchRequests(page, 'videos');
    await openTab(page, 'Movies');
    expect(await paused()).toEqual([true, true, true]);
    // The check goes out before the list, so once the list request is seen the check for this
    // return has been recorded too.
    await expect.poll(() => lists.length).toBe(1);
    expect(checks).toHaveLength(1);
  });

  test('each return to a tab with a topic checks once and reloads; the search text stays', async ({
    page,
  }) => {
    await signIn(page);
    await openTab(page, 'Actors');
    const panel = shownTab(page);
    await expect(panel.getByRole('button', { name: 'See More' })).toBeVisible();
    // The gallery must be there before the search narrows it, or its answer undoes the search.
    await expect(panel.getByRole('img').first()).toBeVisible();
    await panel.getByPlaceholder('Search').fill('zzzz-no-such-actor');
    await expect(panel.getByRole('img')).toHaveCount(0);
    const checks = watchRequests(page, 'users_login_check');
    const lists = watchRequests(page, 'actors');
    await openTab(page, 'Serials');
    await openTab(page, 'Actors');
    await expect.poll(() => lists.map((request) => request.postData())).toEqual(['s=0']);
    // One check for coming back to Serials and one for coming back to Actors.
    expect(checks).toHaveLength(2);
    // The reload shows the full gallery again while the old text stays in the field: the text is
    // not applied to the new answer.
    await expect(panel.getByRole('img').first()).toBeVisible();
    await expect(panel.getByPlaceholder('Search')).toHaveValue('zzzz-no-such-actor');
  });

  test('the downloads tab ignores its topic: coming back keeps the filtered list', async ({
    page,
  }) => {
    await answerWith(page, 'downloads/downloadfile', {
      error: 0,
      data: [
        { title: 'Night Train', category: 'Drama', thumbnail: '/media/posters/m01.svg' },
        { title: 'Dawn', category: 'Comedy', thumbnail: '/media/posters/m02.svg' },
      ],
    });
    await signIn(page);
    await openTab(page, 'Downloads');
    // A locator is looked up anew at each use, so this one stands for the movies panel after the
    // switch and for downloads again after the return.
    const panel = shownTab(page);
    await expect(panel.getByText('Comedy')).toBeVisible();
    await panel.getByPlaceholder('Search').fill('night');
    await expect(panel.getByText('Comedy')).toHaveCount(0);
    await expect(panel.getByText('Night Train')).toBeVisible();
    // Entries are for reading: nothing in the list can be pressed.
    await expect(panel.locator('downloadfiles-page .content').getByRole('button')).toHaveCount(0);

    const traffic = storeTraffic(page);
    await openTab(page, 'Movies');
    await expect(panel.getByRole('img').first()).toBeVisible();
    // Marks the end of the traffic caused by opening Movies; what lies past this index belongs to
    // the return.
    const beforeReturn = traffic.length;
    await openTab(page, 'Downloads');
    await expect(panel.getByText('Drama')).toBeVisible();
    await expect(panel.getByText('Comedy')).toHaveCount(0);
    // There is nothing to wait for when no request is expected, so a fixed pause gives a late one
    // time to appear.
    await page.waitForTimeout(300);
    expect(traffic.slice(beforeReturn).map(opName)).toEqual([]);
  });
});

test.describe('actors gallery', () => {
  test('a filtered gallery opens nothing; emptying the search asks for s=0 and s=1 and makes it tappable', async ({
    page,
  }) => {
    await answerByBody(page, 'actors', {
      's=0': {
        error: 0,
        data: [actor('a1', 'Mirela Quill'), actor('a2', 'Oren Vale'), actor('a3', 'Ida Quillon')],
      },
      's=1': {
        error: 0,
        data: [
          actor('a1', 'Mirela Quill'),
          actor('a2', 'Oren Vale'),
          actor('a3', 'Ida Quillon'),
          actor('a4', 'Tom Reed'),
        ],
      },
    });
    const lists = watchRequests(page, 'actors');
    await signIn(page);
    await openTab(page, 'Actors');
    const panel = shownTab(page);
    await expect(panel.getByRole('button', { name: 'Oren Vale' })).toBeVisible();

    // Matches Mirela Quill and Ida Quillon, whatever the letter case.
    await panel.getByPlaceholder('Search').fill('QUILL');
    await expect(panel.getByRole('img')).toHaveCount(2);
    // The picture is still drawn but is no longer a button, so the click that follows must leave
    // the main screen in place.
    await expect(panel.getByRole('button', { name: 'Mirela Quill' })).toHaveCount(0);
    await panel.getByRole('img', { name: 'Mirela Quill' }).click();
    await expect(page.locator('tabs-page')).toHaveCount(1);

    await panel.getByPlaceholder('Search').fill('');
    // The first s=0 comes from opening the tab; emptying the field adds the other two, in this
    // order.
    await expect
      .poll(() => lists.map((request) => request.postData()))
      .toEqual(['s=0', 's=0', 's=1']);
    // Four images are the s=1 answer by itself; added to the three from s=0 it would be seven.
    await expect(panel.getByRole('img')).toHaveCount(4);
    await panel.getByRole('button', { name: 'Mirela Quill' }).click();
    await expect(page.locator('actordetails-page')).toHaveCount(1);
    expect(await page.locator('actordetails-page').evaluate((el) => (el as any).navParams)).toEqual(
      {
        actor_id: 'a1',
        actor_name: 'Mirela Quill',
      },
    );
    await expect(page.locator('tabs-page')).toHaveCount(0);
  });
});

test.describe('failures and odd answers', () => {
  test('a refused serial list shows "error occured" and keeps the list', async ({ page }) => {
    const messages: string[] = [];
    // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
    // the page.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    let refuse = false;
    // The handler reads the flag on each request, so flipping it changes the next answer without a
    // new route.
    await page.route('**/api/serials', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          refuse ? { error: 1, message: 'no' } : { error: 0, data: [movie('s1', 'Kept Serial')] },
        ),
      }),
    );
    await signIn(page);
    const panel = shownTab(page);
    await expect(panel.getByRole('img', { name: 'Kept Serial' })).toBeVisible();
    refuse = true;
    // A blank search is used as the trigger for a second load of the same list.
    await panel.getByPlaceholder('Search').fill(' ');
    await expect.poll(() => messages).toEqual(['error occured']);
    await expect(panel.getByRole('img', { name: 'Kept Serial' })).toBeVisible();
    await expectNoOverlay(page);
  });

  test('a serial list that gets no answer shows nothing and leaves no overlay', async ({
    page,
  }) => {
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.route('**/api/serials', (route) => route.abort());
    await signIn(page);
    await expect(shownTab(page).getByRole('button', { name: 'See More' })).toBeVisible();
    await expectNoOverlay(page);
    // A lost connection stays silent, whereas a refusal raises a message.
    expect(messages).toEqual([]);
  });

  // Each value arrives under error 0, so the app takes it as a success and has to cope with its
  // shape.
  const oddData = [
    ['an empty list', []],
    ['a record instead of a list', { title: 'Not a list' }],
    [
      'entries that are not records or lack members',
      [null, 7, 'x', {}, { title: 42, thumbnail: 5 }],
    ],
  ] as const;

  for (const [name, data] of oddData) {
    test(`movies with ${name}: no entry to open, See More and Filter still there`, async ({
      page,
    }) => {
      await answerWith(page, 'videos', { error: 0, data });
      await signIn(page);
      await openTab(page, 'Movies');
      const panel = shownTab(page);
      await expect(panel.getByRole('button', { name: 'See More' })).toBeVisible();
      await expect(panel.getByRole('button', { name: 'Filter' })).toBeVisible();
      // The pattern needs at least one character, so it rules out images with a name while a
      // nameless placeholder would pass.
      await expect(panel.getByRole('img', { name: /./ })).toHaveCount(0);
      // Runs the filter over the odd entries too, where reading a title from null or a number
      // could throw.
      await panel.getByPlaceholder('Search').fill('a');
      await expectNoOverlay(page);
    });
  }

  test('a refused movie list changes nothing and leaves no overlay', async ({ page }) => {
    // The refusal carries a movie on purpose: the error code must win over the data that comes
    // with it.
    await answerWith(page, 'videos', {
      error: 1,
      message: 'refused',
      data: [movie('x', 'Hidden')],
    });
    await signIn(page);
    await openTab(page, 'Movies');
    const panel = shownTab(page);
    await expect(panel.getByRole('button', { name: 'See More' })).toBeVisible();
    await expectNoOverlay(page);
    await expect(panel.getByRole('img')).toHaveCount(0);
  });
});

test('the account icon replaces the main screen with the account hub', async ({ page }) => {
  await signIn(page);
  await shownTab(page).getByRole('button', { name: 'Account' }).click();
  await expect(page.locator('account-page')).toHaveCount(1);
  await expect(page.locator('tabs-page')).toHaveCount(0);
});

test('the filter button opens the category chooser over the movie list', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Movies');
  await shownTab(page).getByRole('button', { name: 'Filter' }).click();
  await expect(page.locator('modal-page')).toHaveCount(1);
  // The chooser lies on top, so the movie list stays in the page, unlike the account hub, which
  // takes the tabs away.
  await expect(page.locator('movies-page')).toHaveCount(1);
});
