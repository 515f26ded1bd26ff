import type { Page, Route } from '@playwright/test';
import { api, createUser, expect, openSignedIn, shownTab, test } from './fixtures.ts';

const MESSAGE = 'This screen could not be opened. Check the connection.';

/**
 * Makes every request for one of the app's code files fail, until the returned call: no
 * answer at all (a dropped connection), or a 404 (a file gone after an update).
 */
async function blockChunk(
  page: Page,
  name: string,
  how: 'dropped' | 'missing',
): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js(\\?.*)?$`);
  const handler = (route: Route) =>
    how === 'dropped' ? route.abort('failed') : route.fulfill({ status: 404, body: 'Not Found' });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

const cases = [
  {
    what: 'the sign-in screen, signed out',
    chunk: 'signedout',
    how: 'dropped' as const,
    start: async (page: Page) => {
      await page.goto('/');
    },
    open: (page: Page) => page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click(),
    shown: (page: Page) => page.getByPlaceholder('Email Address'),
  },
  {
    what: "a movie's details, from the movies tab",
    chunk: 'titles',
    how: 'missing' as const,
    start: async (page: Page) => {
      await openSignedIn(page, await createUser(page));
      await page.getByRole('button', { name: 'Movies', exact: true }).click();
    },
    open: async (page: Page) => {
      const list = await api(page, 'videos', { loaddata: '0' });
      await shownTab(page).getByRole('button', { name: list.data[0].title }).first().click();
    },
    shown: (page: Page) => page.getByRole('heading', { name: 'Movies Details' }),
  },
  {
    what: 'the category chooser, over the movies tab',
    chunk: 'titles',
    how: 'dropped' as const,
    start: async (page: Page) => {
      await openSignedIn(page, await createUser(page));
      await page.getByRole('button', { name: 'Movies', exact: true }).click();
    },
    // No empty dialog holds the focus meanwhile: the message has it.
    open: (page: Page) => shownTab(page).getByRole('button', { name: 'Filter' }).click(),
    shown: (page: Page) => page.getByRole('dialog', { name: 'Categories' }),
  },
];

test.describe('a screen whose code does not arrive', () => {
  for (const { what, chunk, how, start, open, shown } of cases) {
    test(`${what}, code ${how}: says so, and "Try again" opens it once the code arrives`, async ({
      page,
    }) => {
      const unblock = await blockChunk(page, chunk, how);
      await start(page);
      await open(page);
      const alert = page.getByRole('alert').filter({ hasText: MESSAGE });
      await expect(alert).toBeVisible();
      await expect(alert.getByRole('button', { name: 'Try again' })).toBeFocused();
      await expect(shown(page)).toHaveCount(0);

      // Still failing: the message comes back, nothing else changes.
      await alert.getByRole('button', { name: 'Try again' }).click();
      await expect(alert).toBeVisible();
      await expect(shown(page)).toHaveCount(0);

      await unblock();
      // From the keyboard, as a screen reader user would: the retry has the focus.
      await expect(alert.getByRole('button', { name: 'Try again' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(shown(page)).toBeVisible();
      await expect(alert).toHaveCount(0);
    });
  }

  test('"Not now" takes the message away and leaves the screen as it was', async ({ page }) => {
    const unblock = await blockChunk(page, 'signedout', 'missing');
    await page.goto('/');
    const existing = page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' });
    await existing.click();
    const alert = page.getByRole('alert').filter({ hasText: MESSAGE });
    await alert.getByRole('button', { name: 'Not now' }).click();
    await expect(alert).toHaveCount(0);
    await expect(existing).toBeFocused();

    // Tapping again once the code can arrive opens the screen as usual.
    await unblock();
    await existing.click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  });
});
