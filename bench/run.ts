// `npm run bench`: builds the app, runs the reference service on it with fresh databases
// (the benchmark's own data folder with lists of 200 and 5,000, and the demo store), and
// measures the app in headless Chromium at a phone's viewport, unthrottled and on a phone
// profile (CPU and network slowed). Every figure is the median of repeated runs (with min
// and max); targets are reported, not enforced: the run ends with 0 whatever it measured,
// and non-zero only when it could not measure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { SEARCH_KEY, type SerialRecord, type Summary } from './data.ts';
import { probeScript, type ProbeReading, type Target } from './probe.ts';
import { printReport, type Measured, type Results } from './report.ts';
import { growth, heapSummary, type HeapSummary } from './heap.ts';
import { measureSizes } from './sizes.ts';
import { api, buildApp, startService } from './service.ts';
import { writeFloorPage } from './static-floor.ts';
import { TAP_FLOOR_FILE, writeTapFloor } from './tap-floor.ts';
import { writeBenchStore, type BenchStore } from './store-data.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 50);
const FIRST_LIST = 200;
const SEARCH_LIST = 5000;
const WAIT_MS = 15_000;
const DIST = path.resolve('.tmp/bench-dist');
/** The phone profile: a mid-range phone on a slow mobile network. */
const PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 1.6e6 / 8,
  upBytesPerSecond: 0.75e6 / 8,
  deviceScaleFactor: 3,
};
const RESULTS = path.resolve('bench/results.json');

interface Session {
  id: string;
  email: string;
  password: string;
  token: string;
}

interface Fixture {
  /** The store with the benchmark's lists: 200 serials, 5,000 movies. */
  origin: string;
  /** The demo store, for the round trips through its own screens. */
  demoOrigin: string;
  browser: Browser;
  user: Session;
  demoUser: Session;
  /** The 200 serials the store answers "serials" with and the floor page shows. */
  serials: SerialRecord[];
  /** The first entries of the demo store's lists. */
  storeSerial: string;
  storeMovie: string;
  /** The 5,000 movies the store answers "videos" with. */
  movies: Summary[];
  /** The movie whose video is an HLS stream, if the store has one. */
  hlsMovie: string | undefined;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const imageOf = (title: string) => `img[alt=${JSON.stringify(title)}]`;
/** The first poster of the first list, arrived and painted. */
const posterOf = (title: string): Target => ({ css: imageOf(title), loaded: true });

// ---------- browser plumbing ----------

interface ContextOptions {
  /** Signed in from the start, as a stored session leaves the app. */
  session?: Session;
  /** Armed before each navigation, for cold starts. */
  target?: Target;
  /** The demo store instead of the benchmark's lists. */
  demo?: boolean;
  /** The phone profile: device scale 3, mobile, CPU and network throttled. */
  phone?: boolean;
  /** As a browser without HLS of its own: streams then play through the library. */
  noNativeHls?: boolean;
}

// Run before the page's scripts: the video element answers that it cannot play HLS.
const NO_NATIVE_HLS = `(() => {
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : own.call(this, type);
  };
})();`;

async function openPage(
  fx: Fixture,
  options: ContextOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const origin = options.demo ? fx.demoOrigin : fx.origin;
  const context = await fx.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.phone ? PHONE.deviceScaleFactor : 1,
    isMobile: options.phone ?? false,
    hasTouch: true,
    // A returning start on the phone keeps what an installed app keeps.
    serviceWorkers: options.phone ? 'allow' : 'block',
    storageState: {
      cookies: [],
      origins: options.session
        ? [
            {
              origin,
              localStorage: [
                { name: 'USERID', value: options.session.id },
                { name: 'USER_EMAIL', value: options.session.email },
                { name: 'RANDOM', value: options.session.token },
              ],
            },
          ]
        : [],
    },
  });
  context.setDefaultTimeout(WAIT_MS);
  await context.addInitScript({ content: probeScript(options.target) });
  if (options.noNativeHls) await context.addInitScript({ content: NO_NATIVE_HLS });
  const page = await context.newPage();
  if (options.phone) await throttle(page);
  return { context, page };
}

/** The phone profile's CPU and network, for one page. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

/**
 * The phone profile's network for the context's service workers as well: what a worker
 * fetches for a page then costs what it costs the page. The driver has no session for a
 * worker; the browser's own session attaches to each one.
 */
async function throttleWorkers(page: Page): Promise<number> {
  const browser = page.context().browser();
  if (!browser) return 0;
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const origin = new URL(page.url()).origin;
  const workers = targetInfos.filter(
    (t) => t.type === 'service_worker' && t.url.startsWith(origin),
  );
  let id = 0;
  const refused: string[] = [];
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const answer = JSON.parse(message) as { error?: { message: string } };
    if (answer.error) refused.push(answer.error.message);
  });
  for (const worker of workers) {
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    const send = (method: string, params: object) =>
      cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBytesPerSecond,
      uploadThroughput: PHONE.upBytesPerSecond,
    });
    // The protocol slows the CPU of pages only ("only supported for pages, not workers").
  }
  // Each command's answer comes as a message of its own; a refusal means no throttling.
  await sleep(100);
  if (refused.length) throw new Error(`the service worker could not be throttled: ${refused[0]}`);
  // Kept open: the throttling lasts as long as the session that set it.
  page.context().once('close', () => void cdp.detach().catch(() => undefined));
  return workers.length;
}

async function arm(page: Page, target: Target, answer?: string): Promise<void> {
  await page.evaluate(([t, a]) => (window as any).__benchProbe.arm(t, a), [
    target,
    answer,
  ] as const);
}

/**
 * Waits for the armed target's frame to be painted; says what it waited for when it is not.
 * The wait is one protocol call awaiting the probe's promise: the driver's own waiting
 * functions inject and compile a script of theirs in the page (tens of milliseconds on the
 * phone profile), which would land in the middle of the start being measured.
 */
async function painted(page: Page, what: string): Promise<ProbeReading> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `Promise.race([
        window.__benchProbe.whenPainted,
        new Promise((_, reject) => setTimeout(() => reject(new Error('late')), ${WAIT_MS})),
      ]).then(() => JSON.stringify(window.__benchProbe.reading))`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails || typeof result.value !== 'string') throw new Error('not painted');
    return JSON.parse(result.value) as ProbeReading;
  } catch {
    throw new Error(`${what} not on screen within ${WAIT_MS / 1000} s`);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

async function signIn(origin: string, email: string, password: string): Promise<Session> {
  const login = await api(origin, 'users/login', { email, password });
  if (String(login?.error) !== '0') throw new Error(`users/login failed: ${JSON.stringify(login)}`);
  return { id: String(login.user?.id), email, password, token: String(login.data) };
}

// ---------- repetition ----------

type Sample = Record<string, number | undefined>;

interface Variant {
  options: ContextOptions | (() => Promise<ContextOptions>);
  once: (page: Page) => Promise<Sample>;
}

/**
 * Runs each variant RUNS times, each run in a fresh browser context; the variants take
 * turns, so that a busy machine weighs on all of them alike. Collects each named figure.
 */
async function repeat(
  fx: Fixture,
  variants: Variant[],
  runs = RUNS,
): Promise<Record<string, number[]> & { failures?: string[] }> {
  const figures: Record<string, number[]> = {};
  const failures: string[] = [];
  const failed = variants.map(() => 0);
  const measured = variants.map(() => false);
  for (let i = 0; i < runs; i++) {
    for (const [v, { options, once }] of variants.entries()) {
      // The same failure twice with nothing measured: the screen is not there yet.
      if (failed[v] >= 2 && !measured[v]) continue;
      const { context, page } = await openPage(
        fx,
        typeof options === 'function' ? await options() : options,
      );
      try {
        for (const [name, value] of Object.entries(await once(page))) {
          if (value !== undefined && Number.isFinite(value)) (figures[name] ??= []).push(value);
        }
        measured[v] = true;
      } catch (error) {
        failed[v] += 1;
        failures.push((error as Error).message.split('\n')[0]);
      } finally {
        await context.close();
      }
    }
  }
  return Object.assign(figures, failures.length ? { failures } : {});
}

// ---------- the measurements ----------

/**
 * The first list with its first poster painted: the floor page and the app's start with a
 * stored session (tabs screen, session check, the serial list of 200), unthrottled and on
 * the phone profile, cold (fresh cache) and returning (the same browser profile, started
 * again), taking turns.
 */
/** Service workers throttled before each returning start on the phone. */
const throttledWorkers: number[] = [];

async function firstList(fx: Fixture, waterfall: string[], startJs: number[]) {
  const target = posterOf(fx.serials[0].title);
  const floorPage = (name: string) => async (page: Page) => {
    await page.goto(`${fx.origin}/bench-floor.html`);
    return { [name]: (await painted(page, 'the floor page list')).painted! };
  };
  const storedSession =
    (phone = false) =>
    async (): Promise<ContextOptions> => ({
      session: await signIn(fx.origin, fx.user.email, fx.user.password),
      target,
      phone,
    });
  const appStart = async (page: Page) => {
    await page.goto(`${fx.origin}/`);
    return painted(page, 'the serial list of a stored session');
  };
  return repeat(fx, [
    { options: { target }, once: floorPage('floor') },
    {
      options: storedSession(),
      once: async (page) => ({ signedInStart: (await appStart(page)).painted! }),
    },
    { options: { target, phone: true }, once: floorPage('phoneFloor') },
    {
      // The signed-out start pays for what a stored session's start has in the entry script.
      options: { target: LANDING_BUTTONS, phone: true },
      once: async (page) => {
        await page.goto(`${fx.origin}/`);
        return { phoneLanding: (await painted(page, 'the landing buttons')).painted! };
      },
    },
    {
      options: storedSession(true),
      once: async (page) => {
        const cold = await appStart(page);
        waterfall.splice(
          0,
          waterfall.length,
          ...cold.resources.map((r) => `${new URL(r.name).pathname} ${r.start}-${r.end}`),
        );
        startJs.push(
          cold.resources.filter((r) => /\.m?js$/.test(r.name)).reduce((n, r) => n + r.bytes, 0),
        );
        // A moment for what comes after the first list (the cache, a service worker), then
        // the next start in a new page, once the worker is active, as an installed app's.
        await sleep(1000);
        await page.evaluate(() =>
          Promise.race([
            navigator.serviceWorker?.ready,
            new Promise((resolve) => setTimeout(resolve, 10_000)),
          ]),
        );
        throttledWorkers.push(await throttleWorkers(page));
        const next = await page.context().newPage();
        await throttle(next);
        await page.close();
        const returning = await appStart(next);
        return { phoneCold: cold.painted!, phoneReturning: returning.painted! };
      },
    },
  ]);
}

const LANDING_BUTTONS: Target = { buttonText: "I'M NEW MEMBER" };

/** The time a user takes after the first list before a tap: what the app may use while idle. */
const IDLE_BEFORE_TAP_MS = 2500;
const SUBSCRIBER = { email: 'subscriber@example.com', password: 'demo1234' };

/** Plays the first video matching `css` from the page; gives the page time of the call. */
async function playVideo(page: Page, css: string): Promise<number> {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector)!;
    const at = performance.now();
    video.play().catch(() => {
      video.muted = true;
      return video.play().catch(() => undefined);
    });
    return at;
  }, css);
}

/**
 * The taps of the phone profile, each against its floor of the same run (a static page
 * making the same requests and showing the same media): a poster tap to the serial's
 * details with its picture (the trailer's first frame), first and second open; Play on
 * that trailer to its first frame moving; "Already A Subscriber?" to the movie's first
 * frame moving (MP4), and for the stream through the HLS library, in a page whose video
 * element says it cannot play HLS (as in browsers without it), against the floor playing
 * that stream as the browser can.
 */
async function taps(fx: Fixture) {
  const serial = fx.serials[0];
  const poster = `${imageOf(serial.title)}:visible`;
  const detailsVideo = 'serialsdetails-page video';
  const floor = (query: Record<string, string>) =>
    `${fx.origin}/${TAP_FLOOR_FILE}?${new URLSearchParams(query).toString()}`;
  const phone = (session: Session): ContextOptions => ({ session, phone: true });
  const user = () => signIn(fx.origin, fx.user.email, fx.user.password);
  const subscriber = () => signIn(fx.origin, SUBSCRIBER.email, SUBSCRIBER.password);
  const tapped = async (page: Page, what: string) => {
    // What the page throws meanwhile is the likely reason when the screen never shows.
    const thrown: string[] = [];
    const note = (error: Error) => thrown.push(error.message);
    page.on('pageerror', note);
    try {
      const reading = await painted(page, what);
      return reading.painted! - reading.lastClick;
    } catch (error) {
      if (!thrown.length) throw error;
      throw new Error(`${(error as Error).message} (the page threw: ${thrown[0]})`);
    } finally {
      page.off('pageerror', note);
    }
  };
  const played = async (page: Page, css: string, what: string) => {
    await arm(page, { css, playing: true });
    const at = await playVideo(page, css);
    return (await painted(page, what)).painted! - at;
  };
  const watch = async (page: Page, movie: string, player: string, what: string) => {
    await page.goto(`${fx.origin}/movies/${encodeURIComponent(movie)}`);
    // The gate is told which movie only once its record is on the screen.
    await page.locator('moviesdetails-page .title-heading').filter({ hasText: /\S/ }).waitFor();
    await page.getByRole('button', { name: 'Watch Movie' }).click();
    const gate = page.getByRole('button', { name: 'Already A Subscriber?' });
    await gate.waitFor();
    await sleep(IDLE_BEFORE_TAP_MS);
    await arm(page, { css: `${player} video`, playing: true });
    await gate.click();
    return tapped(page, what);
  };
  const floorWatch = async (page: Page, movie: string, what: string) => {
    await page.goto(floor({ watch: movie }));
    const gate = page.getByRole('button', { name: 'Already A Subscriber?' });
    await gate.waitFor();
    await sleep(IDLE_BEFORE_TAP_MS);
    await arm(page, { css: 'video', playing: true });
    await gate.click();
    return tapped(page, what);
  };
  const hlsPlayable = fx.hlsMovie !== undefined;
  const variants: Variant[] = [
    {
      options: async () => phone(await user()),
      once: async (page) => {
        await page.goto(floor({ details: serial._id, poster: serial.thumbnail }));
        await page.locator('img').waitFor();
        await sleep(IDLE_BEFORE_TAP_MS);
        await arm(page, { css: 'video', frame: true });
        await page.locator('button').click();
        const details = await tapped(page, 'the floor details picture');
        await sleep(500);
        return {
          detailsFloor: details,
          trailerFloor: await played(page, 'video', 'the floor trailer'),
        };
      },
    },
    {
      options: async () => ({ ...phone(await user()), target: posterOf(serial.title) }),
      once: async (page) => {
        await page.goto(`${fx.origin}/`);
        await painted(page, 'the serial list of a stored session');
        await sleep(IDLE_BEFORE_TAP_MS);
        await arm(page, { css: detailsVideo, frame: true });
        await page.locator(poster).first().click();
        const first = await tapped(page, 'the serial details picture');
        await sleep(500);
        const trailer = await played(page, detailsVideo, 'the trailer playing');
        await page.locator('[aria-label="Back"]:visible').first().click();
        await page.locator(poster).first().waitFor();
        await sleep(500);
        await arm(page, { css: detailsVideo, frame: true });
        await page.locator(poster).first().click();
        const second = await tapped(page, 'the serial details picture, again');
        return { detailsFirst: first, detailsSecond: second, trailerApp: trailer };
      },
    },
    {
      options: async () => phone(await subscriber()),
      once: async (page) => ({
        movieFloor: await floorWatch(page, fx.movies[0]._id, 'the floor movie'),
      }),
    },
    {
      options: async () => phone(await subscriber()),
      once: async (page) => ({
        movieApp: await watch(page, fx.movies[0]._id, 'fullscreen-page', 'the movie playing'),
      }),
    },
  ];
  if (hlsPlayable)
    variants.push(
      {
        options: async () => phone(await subscriber()),
        once: async (page) => ({
          hlsFloor: await floorWatch(page, fx.hlsMovie!, 'the floor stream'),
        }),
      },
      {
        options: async () => ({ ...phone(await subscriber()), noNativeHls: true }),
        once: async (page) => {
          const mse = await page.evaluate(() => typeof MediaSource === 'function');
          if (!mse) throw new Error('this browser has no Media Source: the library cannot play');
          return {
            hlsApp: await watch(page, fx.hlsMovie!, 'fullscreen-page', 'the stream playing'),
          };
        },
      },
    );
  return repeat(fx, variants);
}

const SCROLL_STEP_PX = 150;
const SCROLL_FRAMES = 120;

/**
 * A fast scroll (a fling's speed, about 9,000 px a second) down the movie list of 5,000 on
 * the phone profile: the longest task, the tasks over 50 ms and the frames dropped.
 */
async function fastScroll(fx: Fixture) {
  const session = await signIn(fx.origin, fx.user.email, fx.user.password);
  return repeat(fx, [
    {
      options: { session, phone: true, target: posterOf(fx.serials[0].title) },
      once: async (page) => {
        await page.goto(`${fx.origin}/`);
        await painted(page, 'the serial list of a stored session');
        await arm(page, { css: imageOf(fx.movies[0].title), loaded: true });
        await page.locator('[aria-label="Movies"]').click();
        await painted(page, `the movie list of ${SEARCH_LIST}`);
        await sleep(IDLE_BEFORE_TAP_MS);
        // A fling's speed, kept up: the list moves by SCROLL_STEP_PX in every frame the page
        // draws, for SCROLL_FRAMES frames, so a slow frame shows as a gap between frames.
        const { tasks, frames, moved } = await page.evaluate(
          ([step, count]) =>
            new Promise<{ tasks: number[]; frames: number[]; moved: number }>((resolve) => {
              const scroller = [
                ...document.querySelectorAll<HTMLElement>('movies-page .content'),
              ].find((el) => el.checkVisibility());
              if (!scroller) throw new Error('no visible movie list to scroll');
              const tasks: number[] = [];
              const frames: number[] = [];
              const observer = new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) tasks.push(entry.duration);
              });
              observer.observe({ type: 'longtask' });
              // A long frame (its script and its rendering) over 50 ms counts as a long task.
              observer.observe({ type: 'long-animation-frame' });
              const from = scroller.scrollTop;
              const frame = (t: number) => {
                frames.push(t);
                if (frames.length > count) {
                  // The last tasks report after they end.
                  setTimeout(() => {
                    observer.disconnect();
                    resolve({ tasks, frames, moved: scroller.scrollTop - from });
                  }, 200);
                  return;
                }
                scroller.scrollTop += step;
                requestAnimationFrame(frame);
              };
              requestAnimationFrame(frame);
            }),
          [SCROLL_STEP_PX, SCROLL_FRAMES] as const,
        );
        if (moved < (SCROLL_STEP_PX * SCROLL_FRAMES) / 2)
          throw new Error(`the list moved by ${moved} px only`);
        const interval = 1000 / 60;
        let due = 0;
        let dropped = 0;
        for (let i = 1; i < frames.length; i++) {
          const slots = Math.max(1, Math.round((frames[i] - frames[i - 1]) / interval));
          due += slots;
          dropped += slots - 1;
        }
        return {
          longestTask: tasks.length ? Math.max(...tasks) : 0,
          tasksOver50: tasks.filter((d) => d > 50).length,
          droppedPercent: due ? (100 * dropped) / due : undefined,
          scrolledPx: moved,
          frames: frames.length,
        };
      },
    },
  ]);
}

/** The addresses asked for (beyond the page itself) before the frame painted at `paintedAt`. */
async function requestsBefore(
  page: Page,
  seen: { request: Request; at: number }[],
  paintedAt: number,
) {
  const paintedEpoch = (await page.evaluate(() => performance.timeOrigin)) + paintedAt;
  await sleep(300); // let the requests of that moment report their timing
  const asked = seen.filter(
    ({ request }) => !request.url().startsWith('data:') && request.resourceType() !== 'document',
  );
  const startOf = ({ request, at }: { request: Request; at: number }) => {
    const started = request.timing().startTime;
    return started > 0 ? started : at;
  };
  const pathOf = ({ request }: { request: Request }) => new URL(request.url()).pathname;
  return {
    before: asked.filter((r) => startOf(r) <= paintedEpoch).map(pathOf),
    later: asked.filter((r) => startOf(r) > paintedEpoch).map(pathOf),
  };
}

/** Cold start to the landing buttons; then sign-in through the screens; then a tab switch to the list of 5,000. */
async function landingSignInTab(fx: Fixture, requests: { before: string[]; later: string[] }[]) {
  return repeat(fx, [
    {
      options: { target: LANDING_BUTTONS },
      once: async (page) => {
        const sample: Sample = {};
        const seen: { request: Request; at: number }[] = [];
        page.on('request', (request) => seen.push({ request, at: Date.now() }));
        await page.goto(`${fx.origin}/`);
        const landing = await painted(page, 'the landing buttons');
        sample.landing = landing.painted!;
        requests.push(await requestsBefore(page, seen, landing.painted!));

        await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
        await page.getByPlaceholder('Email Address').fill(fx.user.email);
        await page.getByPlaceholder('Password').fill(fx.user.password);
        await arm(page, { css: imageOf(fx.serials[0].title) });
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        const listed = await painted(page, 'the serial list after sign-in');
        sample.signIn = listed.painted! - listed.lastClick;

        await sleep(300);
        await arm(page, { css: imageOf(fx.movies[0].title) });
        await page.locator('[aria-label="Movies"]').click();
        const switched = await painted(page, 'the movie list after the tab switch');
        sample.tabSwitch = switched.painted! - switched.lastClick;
        return sample;
      },
    },
  ]);
}

/** One keystroke on the movie list of 5,000: narrowing by a letter, widening by clearing. */
async function search(fx: Fixture) {
  const first = fx.movies[0].title;
  const firstMatch = fx.movies.find((m) => m.title.toLowerCase().includes(SEARCH_KEY))!.title;
  const session = await signIn(fx.origin, fx.user.email, fx.user.password);
  const figures: Record<string, number[]> = {};
  const add = (name: string, value: number | null) => {
    if (value !== null && Number.isFinite(value)) (figures[name] ??= []).push(value);
  };
  const { context, page } = await openPage(fx, { session });
  try {
    await page.goto(`${fx.origin}/`);
    await page.locator(imageOf(fx.serials[0].title)).first().waitFor();
    await arm(page, { css: imageOf(first) });
    await page.locator('[aria-label="Movies"]').click();
    await painted(page, `the movie list of ${SEARCH_LIST}`);
    const field = page.locator('input[placeholder="Search"]:visible').first();
    await field.click();
    for (let i = 0; i < RUNS; i++) {
      await sleep(300);
      await arm(page, { css: imageOf(firstMatch), absent: imageOf(first) });
      await page.keyboard.type(SEARCH_KEY);
      const narrowed = await painted(page, 'the narrowed list');
      add('narrow', narrowed.painted! - narrowed.lastInput);
      add(
        'narrowNextFrame',
        narrowed.nextPaint === null ? null : narrowed.nextPaint - narrowed.lastInput,
      );

      await sleep(300);
      await arm(page, { css: imageOf(first) }, '/api/videos');
      await page.keyboard.press('Backspace');
      const widened = await painted(page, 'the widened list');
      add('widen', widened.painted! - widened.lastInput);
      add(
        'widenNextFrame',
        widened.nextPaint === null ? null : widened.nextPaint - widened.lastInput,
      );
      add(
        'widenAfterAnswer',
        widened.answerEnd === null ? null : widened.painted! - widened.answerEnd,
      );
    }
    return {
      ...figures,
      matches: [fx.movies.filter((m) => m.title.toLowerCase().includes(SEARCH_KEY)).length],
    };
  } catch (error) {
    return { ...figures, failures: [(error as Error).message.split('\n')[0]] };
  } finally {
    await context.close();
  }
}

interface MemoryReading {
  round: number;
  nodes: number;
  documentElements: number;
  jsHeapUsed: number;
  listeners: number;
}

/** 50 round trips: movie list → a movie's details (root replaced) → back to a fresh tabs screen. */
async function roundTrips(fx: Fixture) {
  const session = await signIn(fx.demoOrigin, fx.demoUser.email, fx.demoUser.password);
  const { context, page } = await openPage(fx, { session, demo: true });
  const readings: MemoryReading[] = [];
  const snapshots: (HeapSummary & { round: number })[] = [];
  const roundMs: number[] = [];
  // Messages the page logs stay reachable from the console, so they show as heap growth.
  const messages: string[] = [];
  page.on('console', (message) =>
    messages.push(`${message.type()}: ${message.text()}`.slice(0, 200)),
  );
  page.on('pageerror', (error) => messages.push(`uncaught: ${error.message}`.slice(0, 200)));
  const logged = () => ({ count: messages.length, first: [...new Set(messages)].slice(0, 3) });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async (round: number) => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    readings.push({
      round,
      nodes: metric('Nodes'),
      documentElements: await page.evaluate(() => document.getElementsByTagName('*').length),
      jsHeapUsed: metric('JSHeapUsedSize'),
      listeners: metric('JSEventListeners'),
    });
  };
  const serial = page.locator(`${imageOf(fx.storeSerial)}:visible`).first();
  const movie = page.locator(`${imageOf(fx.storeMovie)}:visible`).first();
  const back = page.locator('[aria-label="Back"]:visible').first();
  const step = async (what: string, action: Promise<unknown>) => {
    try {
      await action;
    } catch {
      throw new Error(`${what} within ${WAIT_MS / 1000} s`);
    }
  };
  try {
    await page.goto(`${fx.demoOrigin}/`);
    await step('no serial list', serial.waitFor());
    for (let round = 1; round <= ROUND_TRIPS; round++) {
      const started = Date.now();
      await page.locator('[aria-label="Movies"]:visible').first().click();
      await step('no movie list after the Movies tab', movie.waitFor());
      await movie.click();
      await step('no visible "Back" control after tapping a movie poster', back.waitFor());
      await back.click();
      await step('no fresh tabs screen with its serial list after "Back"', serial.waitFor());
      roundMs.push(Date.now() - started);
      if (round === 1 || round % 10 === 0) {
        await sleep(500);
        await read(round);
      }
      if (round === 1 || round === ROUND_TRIPS)
        snapshots.push({ round, ...(await heapSummary(cdp)) });
    }
    const [first, last] = snapshots;
    const heap = snapshots.map(({ round, objects, engine, browser }) => ({
      round,
      objects,
      engine,
      browser,
    }));
    return { readings, roundMs, heap, grew: last ? growth(first, last) : [], logged: logged() };
  } catch (error) {
    return {
      readings,
      roundMs,
      logged: logged(),
      failures: [(error as Error).message.split('\n')[0]],
    };
  } finally {
    await context.close();
  }
}

// ---------- setup and the run ----------

/** A fresh account on one store, signed in. */
async function benchUser(origin: string): Promise<Session> {
  const email = `bench${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'bench-secret1';
  const created = await api(origin, 'users', {
    username: 'Bench User',
    phone: '5550100123',
    email,
    password,
    image: '',
    role: 'user',
  });
  if (String(created?.error) !== '0')
    throw new Error(`could not create the account: ${JSON.stringify(created)}`);
  return signIn(origin, email, password);
}

async function prepare(
  origin: string,
  demoOrigin: string,
  browser: Browser,
  store: BenchStore,
): Promise<Fixture> {
  const serials = (await api(origin, 'serials'))?.data as SerialRecord[] | undefined;
  const movies = (await api(origin, 'videos', { loaddata: '0' }))?.data as Summary[] | undefined;
  const demoSerials = (await api(demoOrigin, 'serials'))?.data as SerialRecord[] | undefined;
  const demoMovies = (await api(demoOrigin, 'videos', { loaddata: '0' }))?.data as
    Summary[] | undefined;
  if (serials?.length !== FIRST_LIST || movies?.length !== SEARCH_LIST)
    throw new Error(
      `the benchmark's store answered ${serials?.length} serials and ${movies?.length} movies`,
    );
  if (!demoSerials?.length || !demoMovies?.length)
    throw new Error('the demo store answered no serials or no movies');
  return {
    origin,
    demoOrigin,
    browser,
    user: await benchUser(origin),
    demoUser: await benchUser(demoOrigin),
    serials,
    storeSerial: demoSerials[0].title,
    storeMovie: demoMovies[0].title,
    movies,
    hlsMovie: store.hlsMovie,
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  // BENCH_APP_DIST: a build made elsewhere (another version of the app, to compare), measured
  // from a copy, so that the floor pages are written beside it and not into it.
  const prebuilt = process.env.BENCH_APP_DIST;
  if (prebuilt) {
    console.log(`Measuring the build in ${prebuilt} ...`);
    fs.rmSync(DIST, { recursive: true, force: true });
    fs.cpSync(prebuilt, DIST, { recursive: true });
  } else {
    console.log(`Building the app into ${path.relative(process.cwd(), DIST)} ...`);
    buildApp(DIST);
  }
  const sizes = measureSizes(DIST);

  let store: BenchStore = { hlsMovie: undefined };
  const service = await startService(DIST, (dataDir) => {
    store = writeBenchStore(dataDir, { serials: FIRST_LIST, movies: SEARCH_LIST });
  });
  const demo = await startService(DIST).catch(async (error) => {
    await service.stop();
    throw error;
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    const fx = await prepare(service.origin, demo.origin, browser, store);
    writeFloorPage(DIST, fx.serials);
    writeTapFloor(DIST);
    console.log(`Measuring (${RUNS} runs each) against the store at ${service.origin} ...`);

    const waterfall: string[] = [];
    const startJs: number[] = [];
    const loadAtStart = Number(os.loadavg()[0].toFixed(1));
    const landingRequests: { before: string[]; later: string[] }[] = [];
    const measured: Measured = {};
    const steps: [string, () => Promise<Record<string, unknown>>][] = [
      ['first list and floor', () => firstList(fx, waterfall, startJs)],
      ['landing, sign-in, tab switch', () => landingSignInTab(fx, landingRequests)],
      ['search', () => search(fx)],
      ['round trips', () => roundTrips(fx)],
      ['taps', () => taps(fx)],
      ['fast scroll', () => fastScroll(fx)],
    ];
    // BENCH_ONLY=search (a part of a step's name) runs just the matching steps.
    const only = process.env.BENCH_ONLY;
    for (const [name, run] of steps) {
      if (only && !name.includes(only)) continue;
      const started = Date.now();
      try {
        measured[name] = await run();
      } catch (error) {
        measured[name] = { failures: [(error as Error).message.split('\n')[0]] };
      }
      console.log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }

    const results: Results = {
      when: new Date().toISOString(),
      machine: {
        cpus: os.cpus().length,
        cpu: os.cpus()[0]?.model ?? '',
        node: process.version,
        loadAverage: { start: loadAtStart, end: Number(os.loadavg()[0].toFixed(1)) },
        chromium: browser.version(),
      },
      runs: RUNS,
      sizes,
      landingRequests: landingRequests[0] ?? null,
      firstListRequests: waterfall,
      storedSessionJs: startJs,
      throttledWorkers,
      phone: PHONE,
      measured,
    };
    const summary = printReport(results);
    fs.writeFileSync(RESULTS, JSON.stringify({ ...results, summary }, null, 2) + '\n');
    console.log(`\nWritten to ${path.relative(process.cwd(), RESULTS)}`);
  } finally {
    await browser.close();
    await service.stop();
    await demo.stop();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(`The benchmark could not run: ${(error as Error).message}`);
    process.exit(1);
  },
);
