import { test as base, expect, type Page, type Request } from '@playwright/test';

export { expect };

export interface DemoUser {
  id: string;
  email: string;
  password: string;
  phone: string;
  token: string;
}

let counter = 0;

/** A fresh address per call, so that parallel tests never share an account. */
export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid}${counter}@example.com`;
}

/** The session token the app on the page holds, or '' (no app loaded, or signed out). */
export async function appToken(page: Page): Promise<string> {
  try {
    return await page.evaluate(
      () => localStorage.getItem('SESSION') ?? localStorage.getItem('RANDOM') ?? '',
    );
  } catch {
    return '';
  }
}

/**
 * The store's API, called directly (form POST like the client), with the session token
 * of the app on the page unless another is given.
 */
export async function api(
  page: Page,
  path: string,
  fields: Record<string, string> = {},
  method: 'POST' | 'GET' = 'POST',
  token?: string,
) {
  const proof = token ?? (await appToken(page));
  const response = await page.request.fetch(`api/${path}`, {
    method,
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
      ...(proof ? { authorization: `Bearer ${proof}` } : {}),
    },
    data: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  });
  return (await response.json()) as Record<string, any>;
}

/** Registers an account and signs it in through the API, without touching the screens. */
export async function createUser(page: Page, overrides: Partial<DemoUser> = {}): Promise<DemoUser> {
  const email = overrides.email ?? uniqueEmail();
  const password = overrides.password ?? 'secret123';
  const phone = overrides.phone ?? '5550100123';
  const created = await api(page, 'users', {
    username: 'Test User',
    phone,
    email,
    password,
    image: '',
    role: 'user',
  });
  expect(created.error, JSON.stringify(created)).toBe(0);
  const login = await api(page, 'users/login', { email, password });
  expect(login.error, JSON.stringify(login)).toBe(0);
  return { id: String(login.user.id), email, password, phone, token: String(login.data) };
}

/** Opens the app as this user, signed in as the e-mail sign-in leaves it. */
export async function openSignedIn(
  page: Page,
  user: DemoUser,
  extra: Record<string, string> = {},
): Promise<void> {
  await page.goto('/');
  await page.evaluate(
    ({ user, extra }) => {
      localStorage.clear();
      localStorage.setItem('USERID', user.id);
      localStorage.setItem('USER_EMAIL', user.email);
      localStorage.setItem('RANDOM', user.token);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { user, extra },
  );
  await page.goto('/');
}

// The title screens are opened as the lists and the gate open them: through the navigator
// of the screen on display (every screen element carries the `nav` it lives on).
export async function openScreen(
  page: Page,
  name: string,
  params: Record<string, unknown> = {},
  how: 'root' | 'push' = 'root',
) {
  await page.evaluate(
    async ({ name, params, how }) => {
      const screens = document.querySelectorAll('.root-nav > .screen');
      const top = screens[screens.length - 1] as unknown as {
        nav: {
          setRoot(n: string, p: unknown): Promise<void>;
          push(n: string, p: unknown): Promise<void>;
        };
      };
      await (how === 'root' ? top.nav.setRoot(name, params) : top.nav.push(name, params));
    },
    { name, params, how },
  );
}

/** Collects the requests the app sends to one operation of the store. */
export function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) seen.push(request);
  });
  return seen;
}

/** Every key of local storage. */
export function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Answers one operation with a fixed envelope (an odd answer, a failure) instead of the store. */
export async function answerWith(
  page: Page,
  path: string,
  body: unknown,
  status = 200,
): Promise<void> {
  await page.route(`**/api/${path}`, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/** The stack of the tab on display. */
export function shownTab(page: Page) {
  return page.locator('.tab-stack:not([hidden])');
}

/** The toast on screen with this text. */
export function toastWith(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * How many toasts with this text have shown since the page opened: one toast replaces
 * another, so those on screen at once are never more than one.
 */
export async function toastsShown(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      ((window as unknown as { shownToasts?: string[] }).shownToasts ?? []).filter((shown) =>
        shown.includes(text),
      ).length,
    text,
  );
}

export const test = base.extend<{ pageErrors: string[]; toastLog: void }>({
  // Every toast's text, as it shows, for toastsShown.
  toastLog: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        const log: string[] = [];
        (window as unknown as { shownToasts: string[] }).shownToasts = log;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of Array.from(record.addedNodes)) {
              // Each toast comes in a host of its own (the layer around them comes once).
              if (!(node as Element).classList?.contains('toast-host')) continue;
              log.push((node as Element).textContent ?? '');
            }
        }).observe(document, { childList: true, subtree: true });
      });
      await use();
    },
    { auto: true },
  ],
  // Any uncaught error on a page fails the test that caused it.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      expect(errors, 'uncaught errors on the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** The first movie, serial (with its first season and episode) and actor of the store. */
export async function firstTitles(page: Page) {
  const movie = (await api(page, 'videos', { loaddata: '0' })).data[0];
  const serial = (await api(page, 'serials', {}, 'GET')).data[0];
  const season = (await api(page, 'allseasonsbyid', { id: serial._id })).allseason[0];
  const episode = (
    await api(page, 'episode/allepisodebyid', { serial_id: serial._id, season_id: season._id })
  ).allseason[0];
  const actor = (await api(page, 'actors', { s: '0' })).data[0];
  return { movie, serial, season, episode, actor } as Record<
    'movie' | 'serial' | 'season' | 'episode' | 'actor',
    Record<string, string>
  >;
}
