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
import { writeBenchStore } from './store-data.ts';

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
}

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
  const page = await context.newPage();
  if (options.phone) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.downBytesPerSecond,
      uploadThroughput: PHONE.upBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  }
  return { context, page };
}

async function arm(page: Page, target: Target, answer?: string): Promise<void> {
  await page.evaluate(([t, a]) => (window as any).__benchProbe.arm(t, a), [
    target,
    answer,
  ] as const);
}

/** Waits for the armed target's frame to be painted; says what it waited for when it is not. */
async function painted(page: Page, what: string): Promise<ProbeReading> {
  try {
    await page.waitForFunction(
      () => (window as any).__benchProbe?.reading.painted != null,
      undefined,
      {
        timeout: WAIT_MS,
        polling: 50,
      },
    );
  } catch {
    throw new Error(`${what} not on screen within ${WAIT_MS / 1000} s`);
  }
  return page.evaluate(() => ({ ...(window as any).__benchProbe.reading }));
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
        // A moment for what comes after the first list (the cache, a service worker).
        await sleep(1000);
        const returning = await appStart(page);
        return { phoneCold: cold.painted!, phoneReturning: returning.painted! };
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
  const landingButtons = { buttonText: "I'M NEW MEMBER" };
  return repeat(fx, [
    {
      options: { target: landingButtons },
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

async function prepare(origin: string, demoOrigin: string, browser: Browser): Promise<Fixture> {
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
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it or set CHROME_PATH');
  console.log(`Building the app into ${path.relative(process.cwd(), DIST)} ...`);
  buildApp(DIST);
  const sizes = measureSizes(DIST);

  const service = await startService(DIST, (dataDir) =>
    writeBenchStore(dataDir, { serials: FIRST_LIST, movies: SEARCH_LIST }),
  );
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
    const fx = await prepare(service.origin, demo.origin, browser);
    writeFloorPage(DIST, fx.serials);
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
