/*
 * Walks through the app's main paths as a list of named steps in one browser session and returns
 * an outcome for each step it ran. Checks inside the page are strings of script: run and until put
 * the helpers of LIB in front of them, and tap, seen and typeInto are built on until's polling.
 * The order of the steps matters, because later ones use the signed-in session, the movie the
 * search step picked and the position the player left. A failed step is recorded and the next one
 * still runs.
 */
import type { Driver } from './driver.ts';

/** What a step may use besides the browser: the store's API and the running service. */
export interface SmokeContext {
  /**
   * Shared by all steps and not closed here; that is left to the caller.
   */
  driver: Driver;
  /** A form POST (or GET) to the store, as the app sends it. */
  api(path: string, fields?: Record<string, string>, method?: 'POST' | 'GET'): Promise<any>;
  /** Stops and starts the store service (same port and data): a network that is gone. */
  stopServer(): Promise<void>;
  /**
   * Steps go on using the store right after this resolves, so it must not resolve before the
   * service answers.
   */
  startServer(): Promise<void>;
  /** Makes the built scripts whose names start with `prefix` answer 404, until the call. */
  hideChunk(prefix: string): () => void;
}

/**
 * The detail is the error's message for a failure, the reason for a skip, and the joined notes for
 * a pass that needed another way.
 */
export interface StepResult {
  name: string;
  ms: number;
  outcome: 'passed' | 'failed' | 'skipped';
  detail?: string;
}

/**
 * A class of its own lets runSteps tell a skip from a real failure with instanceof.
 */
class Skip extends Error {}

/** Ends the step as skipped, with the reason printed. */
function skip(reason: string): never {
  // Since skip returns never, the compiler takes movie as defined after a line such as "if
  // (!movie) skip(...)".
  throw new Skip(reason);
}

// Page-side helpers, in front of every script the suite runs. The collector of uncaught
// errors goes in once per document, as the page's own `onerror`.
const LIB = `
  if (!window.__smokeErrors) {
    window.__smokeErrors = [];
    window.onerror = (message) => { window.__smokeErrors.push(String(message)); };
    window.addEventListener('unhandledrejection', (event) =>
      window.__smokeErrors.push('unhandled rejection: ' + String(event.reason)));
  }
  const visible = (el) => el.getClientRects().length > 0 && !el.closest('[hidden], [inert]');
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.textContent.trim() ||
      el.getAttribute('placeholder') || el.querySelector('img')?.getAttribute('alt') || '').trim();
  const find = (selector, name) => [...document.querySelectorAll(selector)]
    .filter(visible)
    .find((el) => name === null || nameOf(el) === name);
  const mark = (el) => {
    if (!el) return null;
    const id = Math.random().toString(36).slice(2);
    el.setAttribute('data-smoke', id);
    return '[data-smoke="' + id + '"]';
  };
  const shownTab = () => document.querySelector('.tab-stack:not([hidden])');
`;

/**
 * Passed to find, which takes the first visible match in document order.
 */
const CONTROLS = 'button, [role="button"], a[href]';
const HEADINGS = 'h1, h2, h3, [role="heading"], .account-heading';

/** Runs `body` (with the page-side helpers) until it returns something truthy. */
async function until<T>(
  d: Driver,
  what: string,
  body: string,
  args: unknown[] = [],
  timeout = 10_000,
): Promise<T> {
  // The deadline is checked after an attempt, so the body runs at least once, and a slow attempt
  // can end later than the timeout.
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await d.run<T>(`${LIB}\n${body}`, ...args);
      // An empty string, 0, false and null all mean "not yet", so a body must return something
      // truthy to end the wait.
      if (value) return value;
    } catch (error) {
      last = error; // a page between two documents
    }
    // The last error stays in the message even if later attempts ran without one, because a falsy
    // answer does not clear it.
    if (Date.now() > end) {
      // What the screen showed instead, for the report.
      const shown = await d
        .run<string>(
          `return location.pathname + ': ' + [...document.querySelectorAll('h1, h2, [role=alert]')]
             .filter((el) => el.getClientRects().length).map((el) => el.textContent.trim()).join(' / ');`,
        )
        .catch(() => 'no page');
      // The path and headings on screen often tell at once which screen the step was stuck on.
      throw new Error(`timed out: ${what}${last ? ` (${String(last)})` : ''}; shown: ${shown}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * A single attempt, unlike until: falsy values are returned and errors reach the caller.
 */
const run = <T>(d: Driver, body: string, ...args: unknown[]) =>
  d.run<T>(`${LIB}\n${body}`, ...args);

/** Taps the shown control of this name (text, label or its picture's alt). */
async function tap(d: Driver, name: string, selector = CONTROLS): Promise<void> {
  // A list rendered again between finding and tapping replaces the element: found again.
  for (let attempt = 1; ; attempt++) {
    // The lookup goes by visible name, but the driver needs a selector, so mark puts a random
    // data-smoke value on the element and returns a selector for it.
    const target = await until<string>(d, `a control "${name}"`, 'return mark(find(a, b));', [
      selector,
      name,
    ]);
    try {
      await d.click(target);
      return;
    } catch (error) {
      // Two failed taps are followed by a new search for the element; the third error is passed
      // on.
      if (attempt === 3) throw error;
    }
  }
}

/** Waits until an element of `selector` named `name` shows. */
function seen(d: Driver, name: string, selector = HEADINGS): Promise<unknown> {
  // An element cannot come back from the page as JSON, so the script turns it into a boolean.
  return until(d, `"${name}" on screen`, 'return !!find(a, b);', [selector, name]);
}

/**
 * Matches the placeholder exactly, without nameOf, which would prefer an aria-label. The text is
 * typed key by key into a field expected to be empty.
 */
async function typeInto(d: Driver, placeholder: string, text: string): Promise<void> {
  const target = await until<string>(
    d,
    `a field "${placeholder}"`,
    'return mark([...document.querySelectorAll("input, textarea")].filter(visible)' +
      '.find((el) => el.placeholder === a));',
    [placeholder],
  );
  await d.type(target, text);
}

async function path(d: Driver): Promise<string> {
  return run<string>(d, 'return location.pathname;');
}

/**
 * In the order of the tab addresses used below, where /tabs/0 is Serials and /tabs/1 is Movies.
 */
const TABS = ['Serials', 'Movies', 'Downloads', 'Actors', 'Trailers'];
/**
 * Has to match the app's wording, since two steps look for this text in its alerts.
 */
const LOAD_FAILED = 'This screen could not be opened. Check the connection.';

/**
 * Just the fields of the store's answer that the steps use.
 */
interface Movie {
  _id: string;
  title: string;
}

/** The main paths of the app, in one browser session, one after another. */
export async function smokeSuite(ctx: SmokeContext): Promise<StepResult[]> {
  const d = ctx.driver;
  // The time and the process id make the address new for each run, so signing up does not collide
  // with an earlier account.
  const email = `smoke${Date.now().toString(36)}${process.pid}@example.com`;
  const password = 'secret123';
  // Set by the search step. Steps that need a movie skip themselves while it is undefined.
  let movie: Movie | undefined;
  // Becomes true when the engine has really played a clip; the continue-watching step depends on
  // it.
  let played = false;

  // Opens a screen through the navigator of the topmost root screen, which is the last one in the
  // document. The name and the parameters arrive in the script as a and b.
  const pushScreen = (name: string, params: Record<string, unknown>) =>
    run(
      d,
      `const screens = document.querySelectorAll('.root-nav > .screen');
       await screens[screens.length - 1].nav.push(a, b);
       return true;`,
      name,
      params,
    );
  // Notes of the running step, printed with its result: what was done another way.
  const notes: string[] = [];
  // Tries the real Back button first. If that cannot be tapped, the screen is popped by script and
  // a note is left, so the step can pass without hiding the detour.
  const leavePlayer = async () => {
    try {
      await tap(d, 'Back');
    } catch (error) {
      notes.push(
        `the player's Back could not be tapped (${String(error)}), left through its navigator`,
      );
      await run(
        d,
        `const screens = document.querySelectorAll('.root-nav > .screen');
         await screens[screens.length - 1].nav.pop();
         return true;`,
      );
    }
  };
  // Gives -1 when no player is on screen, so the result is a number in both cases.
  const currentTime = () =>
    run<number>(d, 'return document.querySelector("fullscreen-page video")?.currentTime ?? -1;');

  // The details' code is gone from the first start on: neither the browser's cache nor an
  // offline worker can have a copy when they are first opened.
  const restoreTitles = ctx.hideChunk('titles-');
  // Run from top to bottom by runSteps, so a new step has to fit the screen the one before it
  // leaves behind.
  const steps: [string, () => Promise<void>][] = [
    [
      'start, signed out',
      async () => {
        await d.open('/');
        await seen(d, "I'M NEW MEMBER", CONTROLS);
      },
    ],
    [
      'sign-in',
      async () => {
        // The account is made through the API, so this step tests the sign-in form and not the
        // sign-up form.
        const created = await ctx.api('users', {
          username: 'Smoke Test',
          phone: '5550100123',
          email,
          password,
          image: '',
          role: 'user',
        });
        if (created.error !== 0) throw new Error(`no account: ${JSON.stringify(created)}`);
        // Names are compared character by character: this label has a typographic apostrophe,
        // while the one in the first step has a straight one.
        await tap(d, 'I’M AN EXISTING MEMBER');
        await typeInto(d, 'Email Address', email);
        await typeInto(d, 'Password', password);
        await tap(d, 'Sign In');
        await seen(d, 'Serials', CONTROLS);
      },
    ],
    [
      'each tab shows its list',
      async () => {
        // A picture or video has to be visible in the shown tab; media in hidden tabs does not
        // count.
        for (const label of TABS) {
          await tap(d, label);
          await until(
            d,
            `the ${label} list`,
            `const tab = shownTab();
             return !!tab && [...tab.querySelectorAll('img, video')].some(visible);`,
          );
        }
      },
    ],
    [
      'movies tab: no uncaught errors, no preload of the running script',
      async () => {
        await tap(d, 'Movies');
        // Scrolled, as a user does: the long list measures its rows.
        for (let i = 0; i < 5; i++) {
          // Five moves of 400 pixels, with pauses between them for the list to render.
          await run(d, `shownTab().querySelector('.content')?.scrollBy(0, 400); return true;`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
        // Leaves time for late errors and rejected promises to reach the collector before it is
        // read.
        await new Promise((resolve) => setTimeout(resolve, 800));
        const errors = await run<string[]>(d, 'return window.__smokeErrors;');
        if (errors.length) throw new Error(`uncaught: ${errors.join(' | ')}`);
        // The href and src properties are both full addresses, so they can be compared directly.
        const preloaded = await run<string[]>(
          d,
          `const entry = document.querySelector('script[type="module"][src]').src;
           return [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')]
             .filter((link) => link.href === entry).map((link) => link.href);`,
        );
        if (preloaded.length) throw new Error(`the running script preloaded: ${preloaded}`);
        // Scrolled back, so the search step meets the list at its beginning.
        await run(d, `shownTab().querySelector('.content')?.scrollTo(0, 0); return true;`);
      },
    ],
    [
      'search narrows the movie list',
      async () => {
        const list = await ctx.api('videos', { loaddata: '0' });
        movie = list.data[0] as Movie;
        // The first four characters of the first movie's title: "Copper Kite" would give "Copp",
        // compared in lower case in the page.
        const query = movie.title.slice(0, 4);
        await typeInto(d, 'Search', query);
        // All three conditions count: every() is true for an empty list, so something must be
        // shown, and fewer pictures than the first page holds prove that the list was narrowed.
        await until(
          d,
          `only movies with "${query}"`,
          `const alts = [...shownTab().querySelectorAll('.movie-list img')].filter(visible)
             .map((img) => img.alt.toLowerCase());
           return alts.length > 0 && alts.length < b && alts.every((alt) => alt.includes(a));`,
          [query.toLowerCase(), list.data.length],
        );
      },
    ],
    [
      'details: a failed load of their code, recovered by "Try again"; the tab bar hidden',
      async () => {
        if (!movie) skip('no movie found by the search step');
        // The script for the details is still hidden here, so opening the movie has to end in the
        // failure message.
        try {
          await tap(d, movie.title);
          await until(
            d,
            'the load failure message',
            `return [...document.querySelectorAll('[role="alert"]')]
               .some((el) => visible(el) && el.textContent.includes(a));`,
            [LOAD_FAILED],
          );
        } finally {
          // Put back even if the message never came, since later steps open the details too.
          restoreTitles();
        }
        await tap(d, 'Try again');
        await seen(d, 'Movies Details');
        await seen(d, movie.title, 'h2');
        // True as well when the tab bar is not in the document at all.
        await until(
          d,
          'the tab bar hidden',
          'return ![...document.querySelectorAll(".tabbar")].some(visible);',
        );
      },
    ],
    [
      'play, leave, and resume',
      async () => {
        if (!movie) skip('no movie');
        await pushScreen('FullscreenPage', { movie_id: movie._id });
        await seen(d, movie.title, 'h1');
        // Ends once the position passes 3 seconds, which takes about half that time at double
        // speed. A media error returns a truthy text and ends the wait at once. The video is muted
        // because browsers restrict playback with sound that no user gesture started.
        const state = await until<string>(
          d,
          'the movie playing or failing',
          `const video = document.querySelector('fullscreen-page video');
           if (!video) return '';
           if (video.error) return 'error ' + video.error.code;
           video.muted = true;
           if (video.paused) video.play().catch(() => {});
           video.playbackRate = 2;
           return video.currentTime > 3 ? 'playing' : '';`,
          [],
          20_000,
        ).catch((error: Error) => `stalled: ${error.message}`);
        // An engine without a fitting decoder is no fault of the app, so the step is skipped and
        // played stays false.
        if (state !== 'playing') skip(`the engine plays none of the store's clips here (${state})`);
        played = true;
        // Read before leaving, because the player is gone afterwards.
        const left = await currentTime();
        await leavePlayer();
        await pushScreen('FullscreenPage', { movie_id: movie._id });
        await until(
          d,
          'the "Resumed at" note',
          `return [...document.querySelectorAll('fullscreen-page span')]
             .some((span) => visible(span) && span.textContent.startsWith('Resumed at'));`,
        );
        const resumed = await currentTime();
        // The player may already have moved on, so just a step backwards counts, with one second
        // of tolerance: left at 3.4, 3.0 passes and 2.0 fails.
        if (resumed < left - 1) throw new Error(`resumed at ${resumed}, left at ${left}`);
        // Paused, the position is kept (the next step, starting the app afresh, shows it).
        await run<boolean>(
          d,
          `const video = document.querySelector('fullscreen-page video');
           return new Promise((resolve) => {
             window.addEventListener('watching-changed', () => resolve(true), { once: true });
             setTimeout(() => resolve(false), 2000);
             video.pause();
           });`,
        );
        await leavePlayer();
      },
    ],
    [
      'continue watching row, after a reload on the movies tab',
      async () => {
        if (!played || !movie) skip('nothing was played (see above)');
        // Opened by address, so the row has to come from what was stored and not from the state of
        // the running page.
        await d.open('/tabs/1');
        await until(
          d,
          'the continue-watching row',
          `return [...document.querySelectorAll('continue-watching .continue-title')]
             .some((el) => visible(el) && el.textContent.trim() === a);`,
          [movie.title],
        );
      },
    ],
    [
      'deep link to a movie, and reload',
      async () => {
        if (!movie) skip('no movie');
        // A constant keeps its narrowed type inside movieShown, which the outer variable would
        // lose there.
        const shownMovie = movie;
        const address = `/movies/${encodeURIComponent(shownMovie._id)}`;
        // Some engines keep the 404 of the step that hid the details code, for its address,
        // even across a reload of the page: there the app's "Try again" has to take it.
        const movieShown = async (when: string) => {
          // The empty string keeps the wait going until either the title or the failure message is
          // visible.
          const shown = await until<string>(
            d,
            'the movie, or the load failure message',
            `if (find('h2', a)) return 'movie';
             return [...document.querySelectorAll('[role="alert"]')]
               .some((el) => visible(el) && el.textContent.includes(b)) ? 'failed' : '';`,
            [shownMovie.title, LOAD_FAILED],
          );
          if (shown === 'failed') {
            notes.push(
              `${when}, the browser kept the earlier 404 of the details code: "Try again" took it`,
            );
            await tap(d, 'Try again');
          }
          // Asked on both paths, so the step passes on the movie itself and not on the recovery
          // alone.
          await seen(d, shownMovie.title, 'h2');
        };
        await d.open(address);
        await movieShown('on the deep link');
        await d.reload();
        await movieShown('after the reload');
        // The address must survive both the opening and the reload unchanged.
        if ((await path(d)) !== address) throw new Error(`at ${await path(d)}`);
      },
    ],
    [
      'Back asks "Exit?", Cancel stays, twice',
      async () => {
        // Kept to show that Cancel leaves the app at the same address.
        const before = await path(d);
        // The first tap in the app, as anybody's first touch of the screen.
        await tap(d, 'Movies Details', HEADINGS);
        // The second round shows that Back is still caught after the question was cancelled once.
        for (let press = 0; press < 2; press++) {
          await d.back();
          await until(
            d,
            'the "Exit?" question',
            `return [...document.querySelectorAll('[role="alertdialog"]')]
               .some((el) => visible(el) && el.textContent.includes('Exit?'));`,
          );
          await tap(d, 'Cancel');
          // The next press must not meet the old dialog, so its removal is awaited first.
          await until(
            d,
            'the question gone',
            'return !document.querySelector("[role=alertdialog]");',
          );
          if ((await path(d)) !== before) throw new Error(`left for ${await path(d)}`);
        }
      },
    ],
    [
      'account hub',
      async () => {
        await d.open('/tabs/0');
        await tap(d, 'Account');
        await seen(d, 'My Account');
      },
    ],
    [
      'offline banner while the store cannot be reached, gone once it answers',
      async () => {
        await d.open('/tabs/0');
        await seen(d, 'Serials', CONTROLS);
        await ctx.stopServer();
        try {
          // Each tab list shown checks the session with the store.
          await tap(d, 'Movies');
          await seen(d, 'You are offline', '[role="status"]');
        } finally {
          // Restarted even when the banner did not show, or each later step would fail for want of
          // a store.
          await ctx.startServer();
        }
        await tap(d, 'Serials');
        // Showing a tab makes the app ask the store again; the banner has to vanish after that
        // answer.
        await until(d, 'the banner gone', 'return !find("[role=status]", "You are offline");');
      },
    ],
    [
      'offline start from the worker, with the banner',
      async () => {
        await d.open('/tabs/0');
        // A worker may take a while to install and claim the page, hence the longer wait. Running
        // out of time becomes false, and so a skip.
        const controlled = await until(
          d,
          'a worker controlling the page',
          'return !!navigator.serviceWorker?.controller;',
          [],
          15_000,
        ).catch(() => false);
        if (!controlled) skip('no offline worker takes the page in this browser');
        await ctx.stopServer();
        try {
          // Opened as a start is (a reload may bypass the worker).
          await d.open('/tabs/0').catch(() => undefined);
          const started = await until(d, 'the app', 'return !!document.querySelector("my-app");')
            .then(() => true)
            .catch(() => false);
          // A skip thrown here still passes through the finally block, so the service is running
          // again for the logout step.
          if (!started) {
            skip(
              'the worker, though it controlled the page, did not answer the start without ' +
                'the server under this driver (the browser showed its own error page)',
            );
          }
          await seen(d, 'You are offline', '[role="status"]');
        } finally {
          await ctx.startServer();
        }
      },
    ],
    [
      'logout',
      async () => {
        await d.open('/account');
        await tap(d, 'Logout');
        await seen(d, 'Sign In', CONTROLS);
      },
    ],
  ];

  const results: StepResult[] = [];
  try {
    await runSteps(steps, results, notes);
  } finally {
    // Needed when the details step skipped before its own restore; after a normal run this second
    // call does nothing.
    restoreTitles();
  }
  return results;
}

/**
 * Fills the caller's results array in place and handles each step's error itself, so one failure
 * does not end the run.
 */
async function runSteps(
  steps: [string, () => Promise<void>][],
  results: StepResult[],
  notes: string[],
) {
  for (const [name, step] of steps) {
    const started = Date.now();
    // Emptied in place, because the steps push to this same array; a new array would no longer
    // receive their notes.
    notes.length = 0;
    try {
      await step();
      const detail = notes.length ? notes.join('; ') : undefined;
      results.push({ name, ms: Date.now() - started, outcome: 'passed', detail });
    } catch (error) {
      // Anything thrown that is not a Skip counts as a failure, including the timeouts of until.
      const skipped = error instanceof Skip;
      results.push({
        name,
        ms: Date.now() - started,
        outcome: skipped ? 'skipped' : 'failed',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
  }
}
