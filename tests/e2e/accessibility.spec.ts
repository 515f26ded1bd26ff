/*
 * Drives the app in a browser and checks that its screens work with assistive technology, a
 * keyboard, large text and a narrow viewport. SCREENS and TABS feed loops that open an entry, wait
 * for its page title, and then hand it to expectNoViolations() for an axe run or to overflowing()
 * for a layout check. openScreen() calls the app's own navigator, so a test need not click its way
 * to a screen. Separate tests follow the focus through dialogs, sign-in and payment, measure touch
 * targets, and check layout shift, reduced motion and a script that fails to load.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  api,
  createUser,
  expect,
  firstTitles,
  openSignedIn,
  test,
  type DemoUser,
} from './fixtures.ts';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Moderate findings that are accepted, each with its reason. Critical and serious ones
 * are never accepted.
 */
const ACCEPTED_MODERATE: Record<string, string> = {};

/** Runs axe on what is on display and fails on any finding that is not accepted above. */
async function expectNoViolations(page: Page, what: string) {
  // Only rules that carry at least one of these tags are run.
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  // Minor findings are dropped. A moderate one is dropped only if its rule id is a key of
  // ACCEPTED_MODERATE, so with that table empty every moderate finding fails the test. A serious
  // or critical one stays even if its id is listed. Each finding is cut to its first three nodes
  // to keep the failure message readable.
  const found = results.violations
    .filter((v) => v.impact !== 'minor' && !(v.impact === 'moderate' && v.id in ACCEPTED_MODERATE))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  // Comparing with an empty array, not a count, makes the failure print the rules and the nodes
  // themselves.
  expect(found, `axe findings on ${what}`).toEqual([]);
}

/** Puts a screen at the root of the app's navigator, as the screen before it would. */
async function openScreen(page: Page, name: string, params: Record<string, unknown> = {}) {
  // The navigator can be reached only through a screen it has already put up, so the first one
  // must be in the document.
  await page.locator('.root-nav > .screen').first().waitFor({ state: 'attached' });
  await page.evaluate(
    ({ name, params }) => {
      // The last screen in document order is taken as the top one, and its nav property leads to
      // the navigator. Name and params are passed in as arguments because the function runs in the
      // page and cannot see the test's variables.
      const screens = document.querySelectorAll('.root-nav > .screen');
      const top = screens[screens.length - 1] as unknown as {
        nav: { setRoot(n: string, p: unknown): Promise<void> };
      };
      // Returning the promise makes evaluate() wait until setRoot() has finished.
      return top.nav.setRoot(name, params);
    },
    { name, params },
  );
}

interface Catalogue {
  movie: Record<string, string>;
  serial: Record<string, string>;
  season: Record<string, string>;
  episode: Record<string, string>;
  actor: Record<string, string>;
  plan: Record<string, string>;
}

const episodeParams = (c: Catalogue) => ({
  serial_id: c.serial._id,
  season_id: c.season._id,
  episode_id: c.episode._id,
});

async function catalogue(page: Page): Promise<Catalogue> {
  const { movie, serial, season, episode, actor } = await firstTitles(page);
  // The first plan in the list will do: the payment screens need the id, price and title of a plan
  // that exists.
  const plan = (await api(page, 'plans/planlist', {}, 'GET')).data[0];
  return { movie, serial, season, episode, actor, plan };
}

// Every screen, opened as the app opens it, with what shows once it has loaded.
const SCREENS: {
  /**
   * The name the navigator's setRoot() takes.
   */
  name: string;
  /**
   * The part of the page title before " - Talvo TV".
   */
  title: string;
  /**
   * Builds the parameters from live catalogue records, so no database id is written down here.
   * Without it the screen is opened with an empty object and the catalogue is not fetched.
   */
  params?: (c: Catalogue) => Record<string, unknown>;
  /**
   * Text that must be visible once the screen has loaded. An empty string skips that check, and
   * the page title alone tells that the screen is there.
   */
  shows: string;
  /**
   * Opened from the start page without a user; the other screens get a signed-in one.
   */
  signedOut?: boolean;
}[] = [
  { signedOut: true, name: 'HomePage', title: 'Welcome', shows: "I'M NEW MEMBER" },
  { signedOut: true, name: 'SigninPage', title: 'Sign In', shows: 'WELCOME' },
  { signedOut: true, name: 'SignupPage', title: 'Sign Up', shows: 'Sign Up' },
  {
    signedOut: true,
    name: 'ForgetpasswordPage',
    title: 'Forget Password',
    shows: 'Forget Password',
  },
  { name: 'AccountPage', title: 'My Account', shows: 'My Account' },
  { name: 'LogoutPage', title: 'Edit Account', shows: 'Edit Account' },
  { name: 'ChangepasswordPage', title: 'Change Password', shows: 'Change Password' },
  { name: 'AboutusPage', title: 'About Us', shows: 'About' },
  { name: 'PrivacypolicyPage', title: 'Privacy Policy', shows: 'Privacy' },
  { name: 'TermsandconditionsPage', title: 'Terms and Conditions', shows: 'Terms' },
  {
    name: 'MoviesdetailsPage',
    title: 'Movies Details',
    params: (c) => ({ movie_id: c.movie._id }),
    shows: 'Movies Details',
  },
  {
    name: 'FullscreenPage',
    title: 'Movie Player',
    params: (c) => ({ movie_id: c.movie._id }),
    shows: '',
  },
  { name: 'FiltersPage', title: 'Filtered Movies', params: () => ({ catid: '' }), shows: '' },
  {
    name: 'SerialsdetailsPage',
    title: 'Serials Details',
    params: (c) => ({ serial_id: c.serial._id }),
    shows: 'Serials Details',
  },
  {
    name: 'EpisodedetailsPage',
    title: 'Episode Details',
    params: episodeParams,
    shows: 'Episode Details',
  },
  {
    name: 'FullscreenepisodePage',
    title: 'Episode Player',
    params: episodeParams,
    shows: '',
  },
  {
    name: 'ActordetailsPage',
    title: 'Actor Detail',
    params: (c) => ({ actor_id: c.actor._id, actor_name: c.actor.name }),
    shows: 'Actor Detail',
  },
  { name: 'TabsPage', title: 'Serials', shows: '' },
  {
    name: 'SubscribePage',
    title: 'Subscribe',
    params: (c) => ({ movie_id: c.movie._id }),
    shows: '',
  },
  {
    name: 'PymntplanPage',
    title: 'Payment Plan',
    params: (c) => ({ movie_id: c.movie._id, movie_name: c.movie.title }),
    shows: 'Payment Plan',
  },
  {
    name: 'PymntmethodPage',
    title: 'Payment Method',
    params: (c) => ({ plan_id: c.plan._id, plan_price: c.plan.price, plan_name: c.plan.title }),
    shows: 'Payment Method',
  },
  { name: 'ConfirmPage', title: 'Confirm', shows: 'Confirm' },
  {
    name: 'BillingaddressPage',
    title: 'Billing Address',
    params: () => ({ season_id: 'movie-7', season_name: 'The Long Night' }),
    shows: 'Billing Address',
  },
  { name: 'PymntitemPage', title: 'Payment Method', shows: 'Payment Method' },
  { name: 'BuynowlistingPage', title: 'My Orders', shows: 'My Orders' },
  {
    name: 'SearchPage',
    title: 'Search the Store',
    // The text has to find a title of the demo catalogue: "kite" brings up "Copper Kite".
    params: () => ({ text: 'kite' }),
    shows: 'Copper Kite',
  },
];

// The other four tabs, reached by their tab buttons.
const TABS = [
  { tab: 'Movies', title: 'Movies' },
  { tab: 'Downloads', title: 'Downloads' },
  { tab: 'Actors', title: 'Actors' },
  { tab: 'Trailers', title: 'Trailers' },
];

test.describe('axe on every screen', () => {
  let user: DemoUser;
  test.beforeEach(async ({ page }) => {
    user = await createUser(page);
    // Animations that honour this setting are out of the way before axe measures colours, so it
    // does not judge a half-faded screen.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  for (const screen of SCREENS) {
    test(`${screen.name}: page title, focus and no violation`, async ({ page }) => {
      if (screen.signedOut) await page.goto('/');
      else await openSignedIn(page, user);
      const data = screen.params ? await catalogue(page) : undefined;
      // When params is missing, the optional call gives undefined without using data, and the
      // empty object takes over. The "!" holds because data is loaded exactly when params exists.
      await openScreen(page, screen.name, screen.params?.(data!) ?? {});
      // This assertion retries, so it also serves as the wait for the new screen.
      await expect(page).toHaveTitle(`${screen.title} - Talvo TV`);
      if (screen.shows) await expect(page.getByText(screen.shows).first()).toBeVisible();
      // Content that arrives late must be in place before axe runs, or its findings would be
      // missed.
      await page.waitForLoadState('networkidle');
      // The new screen holds the focus, inside the one main landmark.
      await expect(page.getByRole('main')).toHaveCount(1);
      // Focus left on the body, as after removing the focused element, has no main ancestor and
      // fails here.
      expect(
        await page.evaluate(() => !!document.activeElement?.closest('main')),
        'focus inside the main landmark',
      ).toBe(true);
      await expectNoViolations(page, screen.name);
    });
  }

  for (const { tab, title } of TABS) {
    test(`the ${tab} tab: page title, focus and no violation`, async ({ page }) => {
      await openSignedIn(page, user);
      // Without exact, the name would match any button whose name merely contains the tab's word.
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(page).toHaveTitle(`${title} - Talvo TV`);
      await page.waitForLoadState('networkidle');
      await expect(page.getByRole('main')).toHaveCount(1);
      // On a tab the focus belongs on the region named after it, a stricter check than "somewhere
      // in main" above.
      await expect(page.getByRole('region', { name: title })).toBeFocused();
      await expectNoViolations(page, `the ${tab} tab`);
    });
  }
});

/** The names of the controls that Tab visits from the focus on, for this many presses. */
async function tabWalk(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    // The focus moves on by one control before it is read, so the control that had it at the start
    // is not in the result unless the walk comes round to it.
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return '';
        return (
          el.getAttribute('aria-label') ??
          el.getAttribute('placeholder') ??
          el.textContent?.trim() ??
          ''
        );
      }),
    );
  }
  return names;
}

test.describe('overlays hold the focus', () => {
  test('exit dialog: Cancel first, Tab stays inside, Escape cancels, focus goes back', async ({
    page,
  }) => {
    await page.goto('/');
    const newMember = page.getByRole('button', { name: "I'M NEW MEMBER" });
    // Sets up the last check of this test: the dialog can only give the focus back to a control
    // that had it.
    await newMember.focus();
    await page.evaluate(() => history.back());
    const dialog = page.getByRole('alertdialog', { name: 'Exit?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    // Two buttons and three presses: from Cancel to Exit, round to Cancel, and to Exit again. A
    // leak would put the name of a control outside in the list.
    expect(await tabWalk(page, 3)).toEqual(['Exit', 'Cancel', 'Exit']);
    await expectNoViolations(page, 'the exit dialog');
    // The screen behind is out of reach and out of the accessibility tree.
    await expect(page.getByRole('button', { name: "I'M NEW MEMBER" })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(newMember).toBeFocused();
  });

  test('category chooser: opens with focus inside, Escape closes it like "Close"', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    const chooser = page.getByRole('dialog', { name: 'Categories' });
    await expect(chooser).toBeVisible();
    // The focus starts on the heading, not on a button, so the first Tab below lands on "Close".
    await expect(chooser.getByRole('heading', { name: 'Categories' })).toBeFocused();
    // Role queries skip what is hidden from the accessibility tree, so a count of zero means the
    // screen behind is out of reach, not that it was removed.
    await expect(page.getByRole('button', { name: 'Filter' })).toHaveCount(0);
    // The items must be there before axe and the Tab walk, or both would see an empty chooser.
    await expect(chooser.locator('.chooser-item').first()).toBeVisible();
    await expectNoViolations(page, 'the category chooser');
    // The items come from the catalogue, so only the first name is fixed; for the rest it matters
    // only that the focus is still inside.
    const walked = await tabWalk(page, 12);
    expect(walked[0]).toBe('Close');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
      'focus still in the chooser after 12 presses of Tab',
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
    // "Close" opens a fresh main screen, on the serials tab.
    await expect(page).toHaveTitle('Serials - Talvo TV');
  });

  test('the exit dialog over the chooser: Escape closes only the dialog, the chooser keeps the focus', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    await page.getByRole('button', { name: 'Filter' }).click();
    const chooser = page.getByRole('dialog', { name: 'Categories' });
    const close = chooser.getByRole('button', { name: 'Close' });
    // Moves the focus off its starting place, so its return to this very button shows that the
    // position in the chooser was remembered.
    await close.focus();
    await page.evaluate(() => history.back());
    const exit = page.getByRole('alertdialog', { name: 'Exit?' });
    await expect(exit.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await expect(chooser).toHaveCount(0); // out of the accessibility tree while covered
    await page.keyboard.press('Escape');
    await expect(exit).toHaveCount(0);
    // One Escape must close one layer only. If the chooser handled the same key press, it would be
    // gone here.
    await expect(chooser).toBeVisible();
    await expect(close).toBeFocused();
    // After the dialog closes, the chooser must hold the focus again: Tab may not reach the Filter
    // button behind it.
    expect(await tabWalk(page, 1)).not.toEqual(['Filter']);
  });

  test('photo sheet: Escape is its Cancel and the focus returns to "Choose photo"', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: "I'M NEW MEMBER" }).click();
    const choose = page.getByRole('button', { name: 'Choose photo' });
    await choose.focus();
    // Opened by key press, so the button keeps the focus that the sheet has to return.
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Choose Album' });
    await expect(sheet).toBeVisible();
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
      'focus inside the sheet',
    ).toBe(true);
    await expectNoViolations(page, 'the photo sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(choose).toBeFocused();
  });

  test('social-login dialog: name field first, Escape cancels, focus back on the button', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    const opener = page.getByRole('button', { name: 'Sign In with facebook' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Facebook' });
    await expect(dialog.getByLabel('Facebook name')).toBeFocused();
    // The empty names are controls without an aria-label, a placeholder or text of their own.
    // Cancel comes before Continue in the order.
    expect(await tabWalk(page, 4)).toEqual(['', 'Cancel', 'Continue', '']);
    await expectNoViolations(page, 'the social-login dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test.describe('payment overlays', () => {
  async function openMethods(page: Page) {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // Looked up by title, so the position of the plan in the list does not matter; without a
    // "Monthly" plan the next step throws.
    const plan = (await api(page, 'plans/planlist', {}, 'GET')).data.find(
      (p: Record<string, string>) => p.title === 'Monthly',
    );
    await openScreen(page, 'PymntmethodPage', {
      plan_id: plan._id,
      plan_price: plan.price,
      plan_name: plan.title,
    });
    // The screen focuses its heading when it arrives. A test that focused a button before that
    // would lose the focus again.
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeFocused();
  }

  test('payment dialog: Cancel holds the focus, so Enter does not pay; Escape cancels', async ({
    page,
  }) => {
    await openMethods(page);
    const payments = [] as string[];
    // Listening starts after the payment screen is up, so only requests made from the dialog
    // onwards are collected.
    page.on('request', (r) => r.url().includes('/api/payment') && payments.push(r.url()));
    const opener = page.getByRole('button', { name: /paypal/i }).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const sdk = page.getByRole('dialog', { name: 'PayPal' });
    await expect(sdk).toBeVisible();
    // The Enter that opened the dialog may be followed by a second one. With the focus on Cancel,
    // that press cannot pay.
    await expect(sdk.getByRole('button', { name: 'Cancel' })).toBeFocused();
    expect(await tabWalk(page, 2)).toEqual(['Pay now', 'Cancel']);
    await expectNoViolations(page, 'the payment dialog');
    await page.keyboard.press('Escape');
    await expect(sdk).toHaveCount(0);
    // Opening and cancelling the dialog must not have sent a single payment request.
    expect(payments).toEqual([]);
    await expect(opener).toBeFocused();
  });

  test('checkout window: "Close" takes the focus and Escape closes it', async ({ page }) => {
    await openMethods(page);
    await page.getByRole('button', { name: /card/i }).first().click();
    const checkout = page.getByRole('dialog', { name: 'Checkout' });
    await expect(checkout).toBeVisible();
    await expect(checkout.getByRole('button', { name: 'Close' })).toBeFocused();
    await expectNoViolations(page, 'the checkout window');
    await page.keyboard.press('Escape');
    await expect(checkout).toHaveCount(0);
  });
});

test.describe('keyboard walk', () => {
  test('sign-in by keyboard alone; the tabs then take the focus on their heading', async ({
    page,
  }) => {
    const user = await createUser(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    await expect(page).toHaveTitle('Sign In - Talvo TV');
    // The Tab presses count from this heading, so the test waits until it has the focus; from
    // elsewhere the first Tab would land on another control.
    await expect(page.getByRole('heading', { name: 'WELCOME' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Email Address')).toBeFocused();
    await page.keyboard.type(user.email);
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.keyboard.type(user.password);
    // Enter in the password field submits the form; no button is clicked.
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Serials - Talvo TV');
    await expect(page.getByRole('region', { name: 'Serials' })).toBeFocused();

    // A tab switch moves the focus to the new tab's screen.
    await page.getByRole('button', { name: 'Actors', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Actors - Talvo TV');
    await expect(page.getByRole('region', { name: 'Actors' })).toBeFocused();
  });

  test('a field message describes its field and marks it invalid', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    const email = page.getByPlaceholder('Email Address');
    await email.fill('not-an-address');
    // The message is expected after the field has been left, not while typing.
    await email.blur();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    const described = await email.getAttribute('aria-describedby');
    expect(described).toBeTruthy();
    // An attribute selector takes any id as it is, where "#id" would need characters such as
    // colons escaped. The pattern /./ asks for at least one character, whatever the wording.
    await expect(page.locator(`[id="${described}"]`)).toContainText(/./);
    await email.fill('ann@example.com');
    await expect(email).toHaveAttribute('aria-invalid', 'false');
    // Passes when the attribute is missing or empty; a leftover reference would point to a message
    // that no longer applies.
    await expect(email).not.toHaveAttribute('aria-describedby', /./);
  });
});

/** Elements that stick out of the viewport sideways, or cut their text short. */
function overflowing(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    // Looks only inside screens on display; a covered screen that is still in the document would
    // add findings of its own.
    for (const el of document.querySelectorAll<HTMLElement>('.screen:not([hidden]) *')) {
      // No client rects means no box, as with display: none, so there is nothing to measure.
      if (el.closest('[hidden]') || el.getClientRects().length === 0) continue;
      // A text field scrolls its own value under the caret: nothing is lost.
      const field = el.matches('input, textarea, select');
      const box = el.getBoundingClientRect();
      const name = `${el.localName}.${el.className}`;
      // One pixel of slack absorbs fractional layout: at a width of 195 a right edge at 196 passes
      // and one at 196.5 is reported.
      if (box.right > width + 1 || box.left < -1) out.push(`${name} sticks out`);
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // Inline elements report a clientWidth of 0 and would otherwise look as if they all
      // overflowed.
      const scrolls = el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0;
      // Auto and scroll count as clipping above but are left out here, because their content can
      // still be reached; the sideways check below reports them under its own wording.
      if (
        clips &&
        scrolls &&
        !field &&
        style.overflowX !== 'auto' &&
        style.overflowX !== 'scroll'
      ) {
        out.push(`${name} cuts its content`);
      }
      // The vertical check covers only hidden overflow. A box 40 px high with 42 px of text is
      // reported; with 41 px it passes.
      if (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1) {
        out.push(`${name} cuts its content off below`);
      }
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && scrolls) {
        // Carousels are meant to scroll sideways, so anything in one is exempt.
        if (!el.closest('.carousel-track, cast-carousel')) out.push(`${name} scrolls sideways`);
      }
    }
    return out;
  });
}

/** The orders screen with one order whose every line is long. */
async function showOrders(page: Page) {
  const user = await createUser(page);
  // The route is set before the sign-in, so the orders screen cannot reach the real endpoint
  // first. The long name and the transaction id without spaces are what strains the layout.
  await page.route('**/api/fetchmyorder', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        data: [
          {
            _id: 'o1',
            movie_id: 'movie-7',
            movie_name: 'The Long Night of the Lighthouse Keeper',
            quantity: '2',
            transactionid: 'SANDBOX-4f1c2a9e8b7d6c5e4f3a2b1c0d9e8f7a',
            paymentmethod: 'braintree',
            status: 'success',
            created_at: '2026-12-31 23:59',
            d_status: 'Awaiting the delivery address',
            price: '10.00',
          },
        ],
      }),
    }),
  );
  await openSignedIn(page, user);
  await openScreen(page, 'BuynowlistingPage');
  // Without the order on display, the overflow check would pass on an empty list.
  await expect(page.getByText('Awaiting the delivery address')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.describe('200 % zoom', () => {
  // Half the CSS width at twice the pixel density is what 200 % zoom gives a 390 px screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  for (const { tab, title } of TABS) {
    test(`the ${tab} tab fits the width`, async ({ page }) => {
      const user = await createUser(page);
      await openSignedIn(page, user);
      await page.getByRole('button', { name: tab, exact: true }).click();
      await expect(page).toHaveTitle(`${title} - Talvo TV`);
      await page.waitForLoadState('networkidle');
      expect(await overflowing(page)).toEqual([]);
    });
  }

  test('the plan list shows every title and price in full', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const movie = (await api(page, 'videos', { loaddata: '0' })).data[0];
    await openScreen(page, 'PymntplanPage', { movie_id: movie._id, movie_name: movie.title });
    const plans = (await api(page, 'plans/planlist', {}, 'GET')).data as Record<string, string>[];
    // The titles come from the API, so every plan it returns is checked. Being visible does not
    // rule out a shortened text; the overflow check at the end covers that.
    for (const plan of plans) await expect(page.getByText(plan.title).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await overflowing(page)).toEqual([]);
  });

  test('the account hub shows the whole number', async ({ page }) => {
    // Thirteen digits without a space, so the number cannot wrap at one and needs its full width.
    const user = await createUser(page, { phone: '5550100123456' });
    await openSignedIn(page, user);
    await openScreen(page, 'AccountPage');
    await expect(page.getByText(user.phone)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await overflowing(page)).toEqual([]);
  });

  for (const screen of SCREENS) {
    // The same loop as the axe run, in the viewport set for this group, with a user created for
    // each test.
    test(`${screen.name} neither sticks out nor cuts anything short`, async ({ page }) => {
      const user = await createUser(page);
      if (screen.signedOut) await page.goto('/');
      else await openSignedIn(page, user);
      const data = screen.params ? await catalogue(page) : undefined;
      await openScreen(page, screen.name, screen.params?.(data!) ?? {});
      await expect(page).toHaveTitle(`${screen.title} - Talvo TV`);
      await page.waitForLoadState('networkidle');
      expect(await overflowing(page)).toEqual([]);
    });
  }

  test('My orders with an order fits the width', async ({ page }) => {
    await showOrders(page);
    expect(await overflowing(page)).toEqual([]);
  });

  test('sign-in fits the width', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    await expect(page.getByRole('heading', { name: 'WELCOME' })).toBeVisible();
    expect(await overflowing(page)).toEqual([]);
  });
});

test.describe('touch targets', () => {
  /** Width and height of what the locator finds, in CSS pixels. */
  async function size(locator: ReturnType<Page['locator']>) {
    const box = await locator.boundingBox();
    // boundingBox() gives null for an element that is not visible, and the null is passed on.
    // Rounding lets a height of 43.5 px count as 44, while 43.4 px fails.
    return box && { width: Math.round(box.width), height: Math.round(box.height) };
  }

  const AT_LEAST = { width: 44, height: 44 };

  const signedOut = [
    { screen: 'SigninPage', button: 'Create Account' },
    { screen: 'SigninPage', button: 'Forgot Password?' },
    { screen: 'SignupPage', button: 'Sign In' },
    { screen: 'SignupPage', button: 'Choose photo' },
  ];
  for (const { screen, button } of signedOut) {
    test(`${screen}: "${button}" is 44 x 44 or more`, async ({ page }) => {
      await page.goto('/');
      await openScreen(page, screen);
      const found = await size(page.getByRole('button', { name: button, exact: true }));
      // If there is no box, the value is undefined and the comparison fails, so an invisible
      // button cannot pass.
      expect(found?.width).toBeGreaterThanOrEqual(AT_LEAST.width);
      expect(found?.height).toBeGreaterThanOrEqual(AT_LEAST.height);
    });
  }

  test('search field, carousel dots, Quantity and the checkout "Close" are 44 x 44 or more', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // Collected across several screens and compared at the end, where the key names the control in
    // the failure message.
    const sizes: Record<string, { width: number; height: number } | null> = {};
    // A field's target is its whole row: a tap anywhere on it focuses the input.
    sizes.search = await size(
      page.getByRole('searchbox', { name: 'Search' }).first().locator('xpath=..'),
    );

    const data = await catalogue(page);
    await openScreen(page, 'MoviesdetailsPage', { movie_id: data.movie._id });
    // A pattern, because the number of pages depends on how many actors the movie has.
    sizes.dot = await size(page.getByRole('button', { name: /^Page 1 of/ }));

    await openScreen(page, 'BillingaddressPage', { season_id: 'movie-7', season_name: 'Night' });
    // As with the search field, the row around the input is measured, not the input itself.
    sizes.quantity = await size(page.getByPlaceholder('Quantity').locator('xpath=..'));

    await openScreen(page, 'PymntmethodPage', {
      plan_id: data.plan._id,
      plan_price: data.plan.price,
      plan_name: data.plan.title,
    });
    await page.getByRole('button', { name: /card/i }).first().click();
    sizes.close = await size(
      page.getByRole('dialog', { name: 'Checkout' }).getByRole('button', { name: 'Close' }),
    );

    for (const [name, found] of Object.entries(sizes)) {
      expect(found, name).not.toBeNull();
      expect(found!.height, `${name} height`).toBeGreaterThanOrEqual(AT_LEAST.height);
      expect(found!.width, `${name} width`).toBeGreaterThanOrEqual(AT_LEAST.width);
    }
  });
});

test.describe('200 % text size', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} neither sticks out nor cuts anything short`, async ({ page }) => {
      const user = await createUser(page);
      if (screen.signedOut) await page.goto('/');
      else await openSignedIn(page, user);
      // The browser's text size setting doubles the root font size that every rem follows.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      const data = screen.params ? await catalogue(page) : undefined;
      await openScreen(page, screen.name, screen.params?.(data!) ?? {});
      await expect(page).toHaveTitle(`${screen.title} - Talvo TV`);
      await page.waitForLoadState('networkidle');
      expect(await overflowing(page)).toEqual([]);
    });
  }

  test('My orders with an order neither sticks out nor cuts anything short', async ({ page }) => {
    // showOrders() signs in by itself, so a style added beforehand could be lost in a page load.
    // An init script runs again on each load, and waits for DOMContentLoaded because the head may
    // not exist earlier.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
    await showOrders(page);
    expect(await overflowing(page)).toEqual([]);
  });

  test('every field of sign-up and password change keeps its whole label in view', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // The browser's text size setting doubles the root font size that every rem follows.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    for (const [screen, labels] of [
      ['SignupPage', ['Username', 'Password', 'Email Address', 'Mobile Number']],
      ['ChangepasswordPage', ['Enter your Old Password', 'Enter your New Password']],
    ] as const) {
      await openScreen(page, screen);
      for (const label of labels) {
        // Finds the field row by the placeholder inside it. evaluate() then insists on exactly one
        // match, so an ambiguous label throws instead of testing the wrong row.
        const field = page.locator('.field').filter({ has: page.getByPlaceholder(label) });
        const fits = await field.evaluate((el, label) => {
          const input = el.querySelector('input')!;
          const caption = el.querySelector<HTMLElement>('.field-caption')!;
          // A visible caption has to carry the whole label and show it without overflow; the
          // placeholder no longer matters then.
          if (getComputedStyle(caption).display !== 'none') {
            return caption.textContent === label && caption.scrollWidth <= caption.clientWidth;
          }
          // No caption: the placeholder must fit the input on its own.
          const probe = document.createElement('span');
          // A placeholder's width cannot be read directly, so the label is set in the input's font
          // in a span. Absolute positioning shrinks the span to its text and keeps it out of the
          // page's flow.
          probe.style.font = getComputedStyle(input).font;
          probe.style.position = 'absolute';
          probe.textContent = label;
          document.body.append(probe);
          const width = probe.getBoundingClientRect().width;
          probe.remove();
          return width <= input.clientWidth;
        }, label);
        expect(fits, `${screen}: "${label}" shown in full`).toBe(true);
      }
    }
  });
});

test('the movie list arrives without moving "See More" into view and out again', async ({
  page,
}) => {
  const user = await createUser(page);
  await openSignedIn(page, user);
  await page.evaluate(() => {
    // The sum lives on window because the observer runs in the page, and the test reads it in a
    // later evaluate() call.
    const w = window as unknown as { shift: number };
    w.shift = 0;
    // Without the buffered option only shifts from now on are reported, so those of signing in are
    // not counted.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number }[]) {
        w.shift += entry.value;
      }
    }).observe({ type: 'layout-shift' });
  });
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  await expect(page.locator('movies-page .list-poster').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const shift = await page.evaluate(() => (window as unknown as { shift: number }).shift);
  // The shifts add up: two of 0.04 pass together, while two of 0.05 reach the limit and fail.
  expect(shift).toBeLessThan(0.1);
});

test('with reduced motion a carousel dot moves the cast at once, without a smooth scroll', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  const movies = (await api(page, 'videos', { loaddata: '0' })).data as Record<string, string>[];
  let withCast: string | undefined;
  for (const movie of movies) {
    const record = (await api(page, 'videos/moviebyid', { path: movie._id })).data;
    // The actors field holds JSON text, and an empty or missing one counts as no actors. A movie
    // with three is passed over and one with four is taken, since the test needs a second carousel
    // page.
    if (Object.keys(JSON.parse(record.actors || '{}')).length > 3) {
      withCast = movie._id;
      break;
    }
  }
  // Without such a movie the test stops here with a clear message, not later at a dot that does
  // not exist.
  expect(withCast, 'a demo movie with more than three actors').toBeDefined();
  await openScreen(page, 'MoviesdetailsPage', { movie_id: withCast });
  await page.getByRole('button', { name: /^Page 2 of/ }).click();
  // Read in the same task as the click's scroll: a smooth scroll would still be at its start.
  const left = await page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('.carousel-track')!;
    return track.scrollLeft;
  });
  // A jump has already arrived when the position is read, so a value near zero means the scroll
  // was animated or did not happen.
  expect(left).toBeGreaterThan(100);
});

test('the message of a screen whose code did not arrive: focus on "Try again", no findings', async ({
  page,
}) => {
  // Set before the page loads, so an early fetch of the script is blocked too. The pattern leaves
  // the middle of the file name open, as it can change with each build.
  await page.route(/\/assets\/signedout-[^/]*\.js$/, (route) => route.abort('failed'));
  await page.goto('/');
  await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
  const retry = page.getByRole('alert').getByRole('button', { name: 'Try again' });
  // The button that was pressed led nowhere, so the focus has to move to the message for a
  // keyboard user to notice it.
  await expect(retry).toBeFocused();
  await expectNoViolations(page, 'the load failure message');
  // Its other control is one Shift+Tab away.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('alert').getByRole('button', { name: 'Not now' })).toBeFocused();
});
