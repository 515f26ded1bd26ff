/*
 * Drives the app in a browser and pins navigation, wording, toast timing, payment calls and
 * session checks to exact values. Tests either sign in a new user with openSignedIn or use
 * openAlone to start from cleared local storage with one screen at the root. What happened is then
 * read back from the DOM, from localStorage, or from arrays that hooks filled while the app ran.
 * Order matters: the fake payment bridge and canned answers go in before the app asks for them,
 * and request watchers start before the action whose requests are counted.
 */
import type { Page } from '@playwright/test';
import {
  answerWith,
  createUser,
  expect,
  openScreen,
  openSignedIn,
  shownTab,
  storage,
  test,
  toastWith,
  watchRequests,
} from './fixtures.ts';

// Behaviours that look like faults but that the store's contract (and the people who use
// the store) rely on. src/required-behaviours.md lists them with the tests that pin them.

/** The screens of the root navigator, bottom first, by tag. */
function rootStack(page: Page) {
  // Elements cannot leave the page, so their tag names are returned instead. The read happens
  // once, without retrying, and throws when the navigator is not there yet: wait for a screen to
  // show before calling this.
  return page.evaluate(() =>
    Array.from(document.querySelector('.root-nav')!.children, (el) => el.localName),
  );
}

/** Opens the app with these local keys and puts one screen at the root of the navigator. */
async function openAlone(
  page: Page,
  screen: string,
  params: Record<string, unknown> = {},
  keys: Record<string, string> = {},
) {
  // Local storage belongs to an origin, so the app has to be loaded before the keys can be
  // written. They are in place before the screen opens, but not while the app first starts.
  await page.goto('/');
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, keys);
  await openScreen(page, screen, params);
}

const serialsTab = (page: Page) => page.getByRole('button', { name: 'Serials', exact: true });

test.describe('back controls push a fresh tab screen instead of going back', () => {
  const screens = [
    ['SerialsdetailsPage', 'serialsdetails-page', { serial_id: 'no-such-serial' }],
    ['ActordetailsPage', 'actordetails-page', { actor_id: 'a1', actor_name: 'Nobody' }],
    ['FullscreenepisodePage', 'fullscreenepisode-page', { episode_id: 'no-such-episode' }],
    [
      'BillingaddressPage',
      'billingaddress-page',
      { season_id: 'm1', season_name: 'Film', season_thumb: '' },
    ],
    ['BuynowlistingPage', 'buynowlisting-page', {}],
    ['ConfirmPage', 'confirm-page', {}],
  ] as const;

  for (const [screen, tag, params] of screens) {
    test(`${screen}: "Back" leaves it beneath a new tab screen on the serials tab`, async ({
      page,
    }) => {
      const user = await createUser(page);
      await openSignedIn(page, user);
      await expect(serialsTab(page)).toBeVisible();
      await openScreen(page, screen, params);
      await expect(page.locator(tag)).toBeVisible();
      // One entry shows that openScreen put the screen at the root in place of the tabs, with
      // nothing beneath it to go back to. After "Back" the same entry is followed by tabs-page,
      // which proves a push.
      expect(await rootStack(page)).toEqual([tag]);

      await page.locator(tag).getByRole('button', { name: 'Back' }).click();
      // This retrying check waits for the push to finish; rootStack below reads only once.
      await expect(serialsTab(page)).toHaveAttribute('aria-current', 'page');
      expect(await rootStack(page)).toEqual([tag, 'tabs-page']);
      await expect(page.locator(tag)).toBeHidden();
    });
  }
});

test.describe('texts are shown exactly as written, typos and capitals included', () => {
  const screens: { screen: string; params?: Record<string, unknown>; texts: string[] }[] = [
    {
      screen: 'SigninPage',
      texts: ['WELCOME', 'to Talvo TV', 'Connect with us', 'Sign In with facebook'],
    },
    {
      screen: 'ForgetpasswordPage',
      texts: [
        'Forget Password',
        'PASSWORD RECOVERY',
        'In the field below,enter your email to recover your new password',
        'SUBMIT',
      ],
    },
    {
      screen: 'PymntmethodPage',
      params: { plan_id: 'p1', plan_price: '9.99', plan_name: 'Monthly' },
      texts: [
        'Visa, American Express or Matercard',
        'Pay securely with credit/debit card',
        'PayPal',
        'Pay securely with PayPal',
        'BitCoin',
        'securely bitcoin',
      ],
    },
    { screen: 'LogoutPage', texts: ['Edit Account', 'Edit Profile', 'SAVE', 'Change password'] },
    { screen: 'ChangepasswordPage', texts: ['Change Password', 'CHANGE PASSWORD', 'Save'] },
    {
      screen: 'SerialsdetailsPage',
      params: { serial_id: 'no-such-serial' },
      texts: ['Serials Details', 'Watch Episode', 'TV Series', 'Buy now'],
    },
    { screen: 'SubscribePage', texts: ['Subscribe now', 'Already A Subscriber?'] },
  ];

  for (const { screen, params, texts } of screens) {
    test(`${screen}: ${texts.map((text) => `"${text}"`).join(', ')}`, async ({ page }) => {
      await openAlone(page, screen, params);
      for (const text of texts) {
        // An exact match compares the whole text with its case, so "Change Password" and "CHANGE
        // PASSWORD" are two separate checks, and "PayPal" is not met by "Pay securely with
        // PayPal". The first match is taken because a text shown twice would otherwise fail the
        // locator's strict mode.
        await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
      }
    });
  }
});

test('a toast stays 3000 ms at the bottom of the screen', async ({ page }) => {
  await page.goto('/');
  // Times are taken inside the page, so the delays of the test's own polling do not count towards
  // the toast's life. The observer must be in place before the tap that shows the toast.
  await page.evaluate(() => {
    const seen: { shown?: number; gone?: number } = {};
    (window as unknown as { toastTimes: typeof seen }).toastTimes = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        // Looks for the toast inside an added or removed node, not at the node itself. Text nodes
        // have no querySelector, hence the optional call.
        const hasToast = (nodes: NodeList) =>
          Array.from(nodes).some((node) => (node as Element).querySelector?.('.toast'));
        // The first time seen is kept, so later changes in the page cannot move it.
        if (hasToast(record.addedNodes)) seen.shown ??= performance.now();
        if (hasToast(record.removedNodes)) seen.gone ??= performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await openScreen(page, 'SerialsdetailsPage', { serial_id: 'no-such-serial' });
  await page.getByRole('button', { name: 'Buy now' }).click();
  const shown = toastWith(page, 'please select a season');
  await expect(shown).toBeVisible();

  // No tab bar on a details screen: the toast sits at the screen's bottom edge.
  const box = (await shown.boundingBox())!;
  // With a screen 844 px high, the toast's lower edge has to lie below 764 and at most at 844.
  expect(box.y + box.height).toBeGreaterThan(844 - 80);
  expect(box.y + box.height).toBeLessThanOrEqual(844);

  // Waits for the removal, since without a "gone" time the difference below would be NaN and fail
  // both comparisons.
  await expect(shown).toHaveCount(0, { timeout: 6000 });
  const times = await page.evaluate(
    () => (window as unknown as { toastTimes: { shown: number; gone: number } }).toastTimes,
  );
  const lasted = times.gone - times.shown;
  // Allows 10 ms less than the nominal 3000, and under 700 ms more.
  expect(lasted).toBeGreaterThanOrEqual(2990);
  expect(lasted).toBeLessThan(3700);
});

test('the payment SDK is set up afresh on every tap and always pays in the sandbox', async ({
  page,
}) => {
  // Runs before the app's own scripts, so the app finds this bridge when it looks for the native
  // one. Calls are noted in order with their arguments.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    const win = window as unknown as Record<string, unknown>;
    win.paymentCalls = calls;
    win.TalvoNative = {
      payment: {
        init: async (ids: unknown) => void calls.push(['init', ids]),
        prepareToRender: async (environment: unknown, configuration: unknown) =>
          void calls.push(['prepare', environment, configuration]),
        // Rejecting after the call is noted sends the app down its failure path, so a tap ends in
        // an alert and no payment is recorded.
        renderSinglePaymentUI: async (payment: unknown) => {
          calls.push(['render', payment]);
          throw new Error('closed by the user');
        },
      },
    };
  });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and an
    // unanswered alert would block the page.
    void dialog.accept();
  });
  const records = watchRequests(page, 'payment/paymentgateway');
  await openAlone(
    page,
    'PymntmethodPage',
    { plan_id: 'p1', plan_price: '9.99', plan_name: 'Monthly' },
    { USERID: '42' },
  );
  const entry = page.getByRole('button', { name: /^PayPal/ });
  // The second tap waits for the first one's alert, so the calls of the two taps cannot mix.
  for (const tap of [1, 2]) {
    await entry.click();
    await expect.poll(() => alerts.length).toBe(tap);
  }

  // One tap makes three calls in this order. The two values given to init are only checked to be
  // strings.
  const oneTap = [
    [
      'init',
      {
        PayPalEnvironmentProduction: expect.any(String),
        PayPalEnvironmentSandbox: expect.any(String),
      },
    ],
    ['prepare', 'PayPalEnvironmentSandbox', {}],
    [
      'render',
      { amount: '9.99', currency: 'USD', shortDescription: 'Description', intent: 'sale' },
    ],
  ];
  // Two taps give six calls: had the set-up been kept from the first, the second init and prepare
  // would be missing.
  expect(
    await page.evaluate(() => (window as unknown as { paymentCalls: unknown[] }).paymentCalls),
  ).toEqual([...oneTap, ...oneTap]);
  expect(alerts).toEqual(Array(2).fill('Error or render dialog closed without being successful'));
  expect(records).toHaveLength(0);
});

test('a tab list keeps the session copies it took when it was made', async ({ page }) => {
  const user = await createUser(page);
  // As a sign-in leaves it: the requests prove the session with "SESSION", whatever
  // happens to "RANDOM" later.
  await openSignedIn(page, user, { SESSION: user.token });
  // Opening both tabs and waiting for their pictures makes sure the two lists exist, with their
  // copies taken, before the token changes.
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  await expect(shownTab(page).getByRole('img').first()).toBeVisible();
  await serialsTab(page).click();
  await expect(shownTab(page).getByRole('img').first()).toBeVisible();

  // A token written after the lists were made is not what their checks compare.
  await page.evaluate(() => localStorage.setItem('RANDOM', 'written-after-the-lists-were-made'));
  // Started after the first loads, so the one request counted comes from the return to Movies.
  const lists = watchRequests(page, 'videos');
  await page.getByRole('button', { name: 'Movies', exact: true }).click();
  await expect.poll(() => lists.length).toBe(1);
  // Still signed in: the list compared its old copy, not the new value in storage.
  await expect(page.locator('tabs-page')).toHaveCount(1);
  expect((await storage(page)).RANDOM).toBe('written-after-the-lists-were-made');

  // A list made now takes the new copy, which the store's token does not match.
  await page.getByRole('button', { name: 'Actors', exact: true }).click();
  // The failed check signs the user out and empties local storage, the changed "RANDOM" included.
  await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  expect(await storage(page)).toEqual({});
});

test("the confirmation shows the store's plan data and its toast whatever the answer's error", async ({
  page,
}) => {
  // An error of 1 with complete data: the screen has to use the data and ignore both the error and
  // its message.
  await answerWith(page, 'plan/plandata', {
    error: 1,
    message: 'not looked at',
    data: { title: 'Gold', days: 7 },
    method: { paymentmethod: 'braintree' },
  });
  await openAlone(page, 'ConfirmPage', {}, { USERID: '42' });
  await expect(page.getByText('YOUR PLAN:Gold')).toBeVisible();
  await expect(page.getByText('Access for 7 days')).toBeVisible();
  await expect(page.getByText('YOUR METHOD:braintree')).toBeVisible();
  await expect(toastWith(page, 'Payment Succefully Completed')).toBeVisible();
  // The plan data is already on screen, so the answer has been handled by the time this absence is
  // checked.
  await expect(toastWith(page, 'not looked at')).toHaveCount(0);
});
