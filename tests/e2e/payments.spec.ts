/*
 * Drives the app in a browser through paying for plans and items: the subscriber gate, the plan
 * list, three payment methods, the orders list, and what happens when a payment record is lost or
 * refused. Tests usually create a user, jump to a screen with `openAt`, tap a method and pay, then
 * compare the request bodies with the expected text and ask the store itself for the result
 * through `isSubscriber`, `daysLeft` or `ordersOf`. Watchers, stubbed answers and dialog handlers
 * act only on what happens after they are set up, so they are registered before the action they
 * observe.
 */
import type { Page, Request } from '@playwright/test';
import {
  answerWith,
  api,
  createUser,
  expect,
  storage,
  test,
  toastsShown,
  toastWith,
  watchRequests,
  type DemoUser,
} from './fixtures.ts';
import { buildCatalogue } from '../../service/src/seed/catalogue-data.ts';

/**
 * Matched against the toast the app shows, letter by letter, so this text can change only together
 * with the app's own.
 */
const DONE = 'Payment Succefully Completed';
/** A movie of the demo catalogue: the store sells only what it has. */
const sold = buildCatalogue().movies[6];
/**
 * The toast for a record whose request failed on the network. A record the store answered with an
 * error shows the store's message instead.
 */
const QUEUED = 'Your payment will be recorded as soon as the store can be reached.';

/** Opens the app with these local keys and puts one screen at the root, as a title screen would. */
async function openAt(
  page: Page,
  name: string,
  params: Record<string, unknown>,
  keys: Record<string, string>,
) {
  // Keys of no real session (a made-up user id): the tabs the landing opens then meet a
  // store whose check names no token, so that they do not sign the made-up user out.
  if (keys.RANDOM === undefined) await answerWith(page, 'users_login_check', { error: 0 });
  // Local storage belongs to an origin, so the app's page has to be loaded before any key can be
  // written.
  await page.goto('/');
  // The callback runs in the browser and sees nothing of this scope, so the keys are handed over
  // as an argument. Clearing first removes whatever the first load stored.
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, keys);
  // The next step takes `nav` from this element, so it has to exist. Attached is enough, because
  // the screen need not be visible.
  await page.locator('home-page').waitFor({ state: 'attached' });
  // `setRoot` makes the named screen the root instead of pushing it on top. Name and parameters
  // cross into the browser serialized, so they must be plain data.
  await page.evaluate(
    ({ name, params }) => (document.querySelector('home-page') as any).nav.setRoot(name, params),
    { name, params },
  );
}

/**
 * The token goes under `RANDOM`, the key `openAt` looks at: with it the login check reaches the
 * real store, without it the check is stubbed.
 */
const keysOf = (user: DemoUser) => ({
  USERID: user.id,
  USER_EMAIL: user.email,
  RANDOM: user.token,
});

/** The navigation parameters the named screen was opened with. */
function paramsOf(page: Page, tag: string) {
  // Gives undefined while no such element exists, so wait for the screen before comparing its
  // parameters.
  return page.evaluate((tag) => (document.querySelector(tag) as any)?.navParams, tag);
}

/** Every plain alert's text; each is accepted. */
function collectAlerts(page: Page): string[] {
  // The same array is returned and filled later by the handler, so callers poll it, or read it
  // after a step that must follow the alert.
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself. An
    // unanswered one would block the page and hang the test.
    void dialog.accept();
  });
  return alerts;
}

/**
 * Reads the plan from the store because its id goes into the expected addresses and bodies. The
 * price is a string such as "9.99", and the result is undefined if no plan has exactly this title.
 */
async function monthlyPlan(page: Page) {
  const plans = await api(page, 'plans/planlist', {}, 'GET');
  return plans.data.find((plan: any) => plan.title === 'Monthly') as {
    _id: string;
    price: string;
    title: string;
  };
}

/** A signed-in user on the method screen of the Monthly plan. */
async function openMethods(page: Page, user: DemoUser) {
  // The plan is fetched before the screen opens because its id, price and name are the navigation
  // parameters. It is returned so that tests can build the expected record from the same values.
  const plan = await monthlyPlan(page);
  await openAt(
    page,
    'PymntmethodPage',
    { plan_id: plan._id, plan_price: plan.price, plan_name: plan.title },
    keysOf(user),
  );
  await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
  return plan;
}

/**
 * A frame locator is resolved anew at each use, so it keeps working when the checkout page inside
 * the frame navigates.
 */
const checkoutFrame = (page: Page) => page.frameLocator('iframe[title="Checkout page"]');

/**
 * Completes a checkout that is already opening. It returns once the window has gone, but the
 * record request and the screen after it may still be under way, so callers wait for those
 * themselves.
 */
async function payInCheckout(page: Page) {
  await expect(page.getByRole('dialog', { name: 'Checkout' })).toBeVisible();
  // Names match by substring unless `exact` is set, so "Pay" alone would also fit a button such as
  // "Pay now".
  await checkoutFrame(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Checkout' })).toHaveCount(0);
}

/**
 * Asks the store with the user's own token, so the answer does not depend on what the app shows.
 * Only the number 1 counts: a status of "1" would give false here, although the gate accepts it.
 */
async function isSubscriber(page: Page, user: DemoUser) {
  const answer = await api(page, 'payment/paymentstatus', { userid: user.id }, 'POST', user.token);
  return answer.pay[0].status === 1;
}

/** The value shown after a label in an order box. */
const orderValue = (box: ReturnType<Page['locator']>, label: string) =>
  box
    .locator('.order-line')
    .filter({ has: box.page().locator('dt', { hasText: new RegExp(`^${label}:$`) }) })
    .locator('dd');

/**
 * The pattern repeats the label as the screen spells it, so the two have to change together.
 */
const cardEntry = (page: Page) =>
  page.getByRole('button', { name: /Visa, American Express or Matercard/ });
/**
 * Anchored at the start, so a button that merely mentions the name further on does not match.
 */
const paypalEntry = (page: Page) => page.getByRole('button', { name: /^PayPal/ });
const bitcoinEntry = (page: Page) => page.getByRole('button', { name: /BitCoin/ });

test.describe('access gate', () => {
  const movieGate = { movie_id: 'm1', movie_name: 'The Long Night' };
  // `plans` and `player` stand for the screen a button must open, any other string for the toast
  // it must show, and null for no reaction at all. Read together, the rows say that only status 0
  // leads to the plans and only status 1 to the player. Numbers and numeric strings count alike,
  // and any other status, such as 2, is refused by both buttons.
  const cases: Array<{
    name: string;
    answer: unknown;
    subscribe: 'plans' | string | null;
    watch: 'player' | string | null;
  }> = [
    {
      name: 'status 0',
      answer: { error: 0, pay: [{ status: 0 }] },
      subscribe: 'plans',
      watch: 'You are not a subscriber.',
    },
    {
      name: 'status 1',
      answer: { error: 0, pay: [{ status: 1 }] },
      subscribe: 'You are already a subscriber.',
      watch: 'player',
    },
    {
      name: 'status "1"',
      answer: { error: 0, pay: [{ status: '1' }] },
      subscribe: 'You are already a subscriber.',
      watch: 'player',
    },
    {
      name: 'status "0"',
      answer: { error: '0', pay: [{ status: '0' }] },
      subscribe: 'plans',
      watch: 'You are not a subscriber.',
    },
    {
      name: 'status 2',
      answer: { error: 0, pay: [{ status: 2 }] },
      subscribe: 'You are already a subscriber.',
      watch: 'You are not a subscriber.',
    },
    {
      name: 'status missing',
      answer: { error: 0, pay: [{}] },
      subscribe: 'You are already a subscriber.',
      watch: 'You are not a subscriber.',
    },
    { name: 'no pay list', answer: { error: 0 }, subscribe: null, watch: null },
    { name: 'error 1', answer: { error: 1, pay: [{ status: 1 }] }, subscribe: null, watch: null },
  ];

  for (const entry of cases) {
    test(`${entry.name}: "Subscribe now" and "Already A Subscriber?"`, async ({ page }) => {
      // The stub stays in place for the whole test, so both passes of the loop below get the same
      // answer.
      await answerWith(page, 'payment/paymentstatus', entry.answer);
      const asked = watchRequests(page, 'payment/paymentstatus');

      // The screen is opened afresh for each button, because the first tap may have left it for
      // the plans.
      for (const [button, outcome] of [
        ['Subscribe now', entry.subscribe],
        ['Already A Subscriber?', entry.watch],
      ] as const) {
        // There is no `RANDOM` key here, so `openAt` also stubs the login check for this made-up
        // user id.
        await openAt(page, 'SubscribePage', movieGate, { USERID: '42' });
        // The wait starts before the tap. Started afterwards, it could miss a quick answer and run
        // into its timeout.
        const answered = page.waitForResponse('**/api/payment/paymentstatus');
        await page.getByRole('button', { name: button }).click();
        await answered;
        if (outcome === 'plans') {
          await expect(page.getByRole('heading', { name: 'Payment Plan' })).toBeVisible();
          // The plans screen receives both gate parameters, while the player below receives the
          // movie id without the name.
          expect(await paramsOf(page, 'pymntplan-page')).toEqual(movieGate);
        } else if (outcome === 'player') {
          await expect(page.locator('fullscreen-page')).toBeAttached();
          expect(await paramsOf(page, 'fullscreen-page')).toEqual({ movie_id: 'm1' });
        } else if (outcome) {
          await expect(toastWith(page, outcome)).toBeVisible();
        } else {
          // Nothing signals that nothing happened, and a count of 0 would pass at once. The pause
          // gives a wrong toast or screen time to appear.
          await page.waitForTimeout(300);
          await expect(page.getByRole('status')).toHaveCount(0);
          await expect(page.locator('subscribe-page')).toBeVisible();
        }
      }
      // Two taps must give exactly two requests with the same form-encoded body. A repeated or
      // missing status check fails here.
      expect(asked.map((request) => request.postData())).toEqual(['userid=42', 'userid=42']);
    });
  }

  // With a serial and an episode in place of a movie id, the same button must open the episode
  // player. The episode's name is dropped on the way, as the movie's name is for the film player.
  test('without a movie the episode player gets exactly what the gate received', async ({
    page,
  }) => {
    await answerWith(page, 'payment/paymentstatus', { error: 0, pay: [{ status: 1 }] });
    await openAt(
      page,
      'SubscribePage',
      { serial_id: 's1', episode_id: 'e1', episode_name: 'Pilot' },
      { USERID: '42' },
    );
    await page.getByRole('button', { name: 'Already A Subscriber?' }).click();
    await expect(page.locator('fullscreenepisode-page')).toBeAttached();
    expect(await paramsOf(page, 'fullscreenepisode-page')).toEqual({
      serial_id: 's1',
      episode_id: 'e1',
    });
  });

  test('looks finished', async ({ page }) => {
    await openAt(page, 'SubscribePage', {}, { USERID: '42' });
    // `\s*` lets the two sentences be separated by a space, a line break or nothing.
    await expect(
      page.getByRole('heading', { name: /Hit New Movies\.\s*Talvo Originals\./ }),
    ).toBeVisible();
  });
});

test.describe('plans', () => {
  test('lists the store plans and passes the tapped one on', async ({ page }) => {
    const user = await createUser(page);
    await openAt(page, 'PymntplanPage', { movie_id: 'm1', movie_name: 'Film' }, keysOf(user));
    await expect(page.getByRole('button', { name: /Weekly Pass/ })).toBeVisible();
    // Found by label, not by position, so the order of the plans in the list does not matter. The
    // locator is evaluated at each use, also for the tap further down.
    const monthly = page.getByRole('button', { name: /Monthly/ });
    await expect(monthly).toContainText('$9.99');
    await expect(monthly).toContainText('Access for 30 days');
    await expect(page.getByRole('img', { name: 'Monthly' })).toBeVisible();
    await expect(page.locator('.plan-entry')).toHaveCount(3);
    await monthly.click();
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    const plan = await monthlyPlan(page);
    // The movie's name travels on as `epimov_name`. `toEqual` also fails on extra defined keys, so
    // a new navigation parameter has to be added here.
    expect(await paramsOf(page, 'pymntmethod-page')).toEqual({
      plan_id: plan._id,
      plan_price: '9.99',
      movie_id: 'm1',
      epimov_name: 'Film',
      plan_name: 'Monthly',
    });
  });

  test('a refused plan list shows "error occured" and lists nothing', async ({ page }) => {
    const alerts = collectAlerts(page);
    // The refused answer carries a plan on purpose: the screen must go by `error` and ignore
    // `data`, or "Hidden" would be listed.
    await answerWith(page, 'plans/planlist', {
      error: 1,
      message: 'no',
      data: [{ _id: '1', title: 'Hidden' }],
    });
    await openAt(page, 'PymntplanPage', {}, { USERID: '42' });
    // Waiting for the alert first proves that the answer was handled. Without it, the count of 0
    // below would also hold while the list is still loading.
    await expect.poll(() => alerts).toEqual(['error occured']);
    await expect(page.locator('.plan-entry')).toHaveCount(0);
  });
});

test.describe('plan payment', () => {
  test('payment SDK: record, two toasts, confirmation, then the gate opens the player', async ({
    page,
  }) => {
    const user = await createUser(page);
    // Watching starts before the payment, so the length check below covers the whole flow and
    // catches a record sent twice.
    const records = watchRequests(page, 'payment/paymentgateway');
    const plan = await openMethods(page, user);
    await paypalEntry(page).click();
    const sdk = page.getByRole('dialog', { name: 'PayPal' });
    await expect(sdk).toContainText('9.99');
    await expect(sdk).toContainText('USD');
    await sdk.getByRole('button', { name: 'Pay now' }).click();

    await expect(page.getByRole('heading', { name: 'Confirm' })).toBeVisible();
    // Polled because the confirmation heading may be up before the second toast. Exactly two are
    // expected for a plan, one for a Bitcoin item order and none for an item paid through the SDK.
    await expect.poll(() => toastsShown(page, DONE)).toBe(2);
    await expect(page.getByText('YOUR PLAN:Monthly')).toBeVisible();
    await expect(page.getByText('YOUR METHOD:payPal')).toBeVisible();
    await expect(page.getByText('Access for 30 days')).toBeVisible();
    expect(records).toHaveLength(1);
    // Anchored at both ends, so the order of the fields is fixed too. Only the transaction id
    // varies: 24 hexadecimal digits after its prefix. The dot in 9.99 is escaped because a bare
    // dot would match any character.
    expect(records[0].postData()).toMatch(
      new RegExp(
        `^userid=${user.id}&transactionid=PAY-SANDBOX-[0-9A-F]{24}&price=9\\.99&planid=${plan._id}&planname=Monthly&paymentmethod=payPal&status=approved$`,
      ),
    );

    // No status answer is stubbed here, so the player opens only if the store really took the
    // record above.
    await openAt(page, 'SubscribePage', { movie_id: 'm1' }, keysOf(user));
    await page.getByRole('button', { name: 'Already A Subscriber?' }).click();
    await expect(page.locator('fullscreen-page')).toBeAttached();
  });

  test('card checkout: pay in the window, record its id and status, confirmation', async ({
    page,
  }) => {
    const user = await createUser(page);
    const records = watchRequests(page, 'payment/paymentgateway');
    const plan = await openMethods(page, user);
    // The promise is created before the tap and awaited after it, so the first request for the
    // checkout page cannot slip past.
    const opened = page.waitForRequest((r) => r.url().includes('/pay/braintree/public_html/?'));
    await cardEntry(page).click();
    // `search` keeps the leading question mark, and plain string equality fixes both the order and
    // the set of parameters.
    expect(new URL((await opened).url()).search).toBe(
      `?amount=9.99&planid=${plan._id}&userid=${user.id}&planname=Monthly`,
    );
    await expect(checkoutFrame(page).getByText('$9.99')).toBeVisible();
    await payInCheckout(page);

    // The label names the method as the record does, `braintree`, and not as the entry on the
    // method screen is worded.
    await expect(page.getByText('YOUR METHOD:braintree')).toBeVisible();
    await expect.poll(() => toastsShown(page, DONE)).toBe(2);
    expect(records).toHaveLength(1);
    // The id is given by the checkout, so anything up to the next `&` is accepted. The status is
    // "success" here, where the SDK reports "approved".
    expect(records[0].postData()).toMatch(
      new RegExp(
        `^userid=${user.id}&transactionid=[^&]+&price=9\\.99&planid=${plan._id}&planname=Monthly&paymentmethod=braintree&status=success$`,
      ),
    );
    expect(await isSubscriber(page, user)).toBe(true);
  });

  test('Bitcoin checkout: keys stored, record from them, confirmation with two toasts', async ({
    page,
  }) => {
    const user = await createUser(page);
    const records = watchRequests(page, 'payment/paymentgateway');
    const plan = await openMethods(page, user);
    await bitcoinEntry(page).click();
    await payInCheckout(page);

    await expect(page.getByText('YOUR METHOD:Bitcoin')).toBeVisible();
    await expect.poll(() => toastsShown(page, DONE)).toBe(2);
    const keys = await storage(page);
    // `toMatchObject` tolerates further keys, since the user's own keys lie in the same storage.
    expect(keys).toMatchObject({ TRANSTS: 'success', TRANSIPLAN: plan._id, TRANSPRICE: '9.99' });
    // Taking the id from `TRANSID` ties the record to the stored keys. The plan name is sent empty
    // on this path, unlike the SDK and card records, although the field itself stays in place.
    expect(records.map((r) => r.postData())).toEqual([
      `userid=${user.id}&transactionid=${keys.TRANSID}&price=9.99&planid=${plan._id}&planname=&paymentmethod=Bitcoin&status=success`,
    ]);
    expect(await isSubscriber(page, user)).toBe(true);
  });

  test('a cancelled SDK payment alerts, records nothing and stays', async ({ page }) => {
    const user = await createUser(page);
    const alerts = collectAlerts(page);
    const records = watchRequests(page, 'payment/paymentgateway');
    await openMethods(page, user);
    await paypalEntry(page).click();
    await page
      .getByRole('dialog', { name: 'PayPal' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The alert arrives after the tap, so it is polled. Only then do the checks that the screen
    // stayed and no record went out mean anything.
    await expect
      .poll(() => alerts)
      .toEqual(['Error or render dialog closed without being successful']);
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    expect(records).toHaveLength(0);
  });

  test('closing the checkout window leaves the method screen as it was', async ({ page }) => {
    const user = await createUser(page);
    const records = watchRequests(page, 'payment/paymentgateway');
    await openMethods(page, user);
    await bitcoinEntry(page).click();
    // Waiting for a button of the checkout page makes sure that it has loaded, so the test closes
    // a working window and not an empty frame.
    await expect(checkoutFrame(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Checkout' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    // Leaves time for a record that should not be sent, because the length check below looks just
    // once.
    await page.waitForTimeout(300);
    expect(records).toHaveLength(0);
    // The Bitcoin flow stores this key when a payment returns, so its absence shows that closing
    // was not taken for a payment.
    expect(Object.keys(await storage(page))).not.toContain('TRANSID');
  });

  test('cancelling on the checkout page is refused by the store and not reported as success', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openMethods(page, user);
    await cardEntry(page).click();
    await checkoutFrame(page).getByRole('button', { name: 'Cancel' }).click();
    // Awaited first as proof that the cancellation was processed. The checks for a missing success
    // toast and a missing subscription would pass too early otherwise.
    await expect(toastWith(page, 'The payment was cancelled')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    await expect(toastWith(page, DONE)).toHaveCount(0);
    expect(await isSubscriber(page, user)).toBe(false);
  });

  // The second and third columns are functions of the page because the rows are built while tests
  // are being collected, before any page exists.
  for (const [method, entry, pay] of [
    [
      'payment SDK',
      paypalEntry,
      (page: Page) => page.getByRole('button', { name: 'Pay now' }).click(),
    ],
    ['card checkout', cardEntry, payInCheckout],
    ['Bitcoin checkout', bitcoinEntry, payInCheckout],
  ] as const) {
    test(`${method}: a record answered with error 1 shows its message and stays on the method screen`, async ({
      page,
    }) => {
      const user = await createUser(page);
      // Only the record's answer is replaced, so the checkout itself runs against the store and
      // the refusal meets the app at the last step.
      await answerWith(page, 'payment/paymentgateway', {
        error: 1,
        message: 'The price does not match the plan',
      });
      const plandata = watchRequests(page, 'plan/plandata');
      await openMethods(page, user);
      await entry(page).click();
      await pay(page);
      await expect(toastWith(page, 'The price does not match the plan')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
      await expect(toastWith(page, DONE)).toHaveCount(0);
      await expect(page.locator('confirm-page')).toHaveCount(0);
      // No plan data may be asked for after a refused record. Together with the missing
      // confirmation element, this shows that the app did not go on.
      expect(plandata).toHaveLength(0);
    });
  }

  test('a plan name holding "status" does not end the checkout before payment', async ({
    page,
  }) => {
    const user = await createUser(page);
    const plan = await monthlyPlan(page);
    const records = watchRequests(page, 'payment/paymentgateway');
    // The plan name becomes part of the checkout address. An app that took any address containing
    // "status" for the return address would close the window right after opening it.
    await openAt(
      page,
      'PymntmethodPage',
      { plan_id: plan._id, plan_price: plan.price, plan_name: 'Gold status' },
      keysOf(user),
    );
    await cardEntry(page).click();
    await expect(
      checkoutFrame(page).getByRole('button', { name: 'Pay', exact: true }),
    ).toBeVisible();
    // Gives a wrongly triggered close time to happen before the window is checked again.
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog', { name: 'Checkout' })).toBeVisible();
    await payInCheckout(page);
    await expect(page.getByRole('heading', { name: 'Confirm' })).toBeVisible();
    // The space must arrive encoded as `%20`, and the status must be that of the payment, not the
    // word inside the name.
    expect(records[0].postData()).toContain(
      '&planname=Gold%20status&paymentmethod=braintree&status=success',
    );
  });
});

test.describe('a record that cannot reach the store', () => {
  test('is kept, resent unchanged with backoff, and recorded once the store answers', async ({
    page,
  }) => {
    const user = await createUser(page);
    const sent: Request[] = [];
    // The request is added before the count is tested, so the first one sees length 1 and is
    // aborted, while later ones go through. A failed attempt is therefore counted as well.
    await page.route('**/api/payment/paymentgateway', (route) => {
      sent.push(route.request());
      return sent.length === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    await openMethods(page, user);
    await paypalEntry(page).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    await expect(toastWith(page, QUEUED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    // The app sends the record again on its own timer, so the toast comes with a delay. The
    // timeout leaves room for the first retry.
    await expect(toastWith(page, 'Your payment has been recorded.')).toBeVisible({ timeout: 5000 });
    expect(sent).toHaveLength(2);
    // The body has to be identical, transaction id included, so that both attempts describe one
    // and the same payment.
    expect(sent[1].postData()).toBe(sent[0].postData());
    expect(await isSubscriber(page, user)).toBe(true);
  });

  test('survives the sign-out wipe and is sent again at the next start', async ({ page }) => {
    const user = await createUser(page);
    const alerts = collectAlerts(page);
    const sent: Request[] = [];
    // The route handler reads this flag at each request, so flipping it later brings the store
    // back without replacing the route.
    let offline = true;
    await page.route('**/api/payment/paymentgateway', (route) => {
      sent.push(route.request());
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await openMethods(page, user);
    await cardEntry(page).click();
    await payInCheckout(page);
    await expect(toastWith(page, QUEUED)).toBeVisible();
    // Three alerts accompany a card record that fails on the network, the first being "err". The
    // queued toast was awaited above, so they can be counted directly.
    expect(alerts).toHaveLength(3);
    expect(alerts[0]).toBe('err');
    // The first body serves as the reference for every later attempt. It is checked for content
    // here and for equality at the end.
    const first = sent[0].postData();
    expect(first).toMatch(
      new RegExp(
        `^userid=${user.id}&transactionid=[^&]+&price=9\\.99&.*&paymentmethod=braintree&status=success$`,
      ),
    );

    // The next start, after a sign-out wiped local storage: sent at once, then on the schedule.
    await page.evaluate(() => localStorage.clear());
    // Retries may already have added to the list, so the resend at the start is measured against
    // the current count and not against 1.
    const before = sent.length;
    await page.reload();
    await expect.poll(() => sent.length).toBeGreaterThan(before);
    offline = false;
    // Failed attempts lengthen the pause before the next one, so this wait is longer than that for
    // a first retry.
    await expect.poll(() => isSubscriber(page, user), { timeout: 10_000 }).toBe(true);
    // A set drops duplicates, so equality with a set of one means that all attempts carried the
    // same body, however many there were. It also shows that the record outlived
    // `localStorage.clear()`.
    expect(new Set(sent.map((request) => request.postData()))).toEqual(new Set([first]));
  });
});

/**
 * The billing screen takes these `season_` keys and hands id and title on as `movie_id` and
 * `movie_name`, the names used in `PARSALDATA` and in the purchase record.
 */
const item = {
  season_id: sold.id,
  season_name: sold.title,
  season_thumb: '/media/none.jpg',
};

/**
 * Null leaves the quantity untouched, whereas an empty string would be typed into it. The app can
 * tell the two apart, so tests choose deliberately.
 */
async function fillBilling(page: Page, quantity: string | null) {
  if (quantity !== null) await page.getByPlaceholder('Quantity').fill(quantity);
  // Without `exact`, "Name" would also match the "Shipping Name" field and the locator would be
  // ambiguous.
  await page.getByPlaceholder('Name', { exact: true }).fill('Ann Lee');
  await page.getByPlaceholder('Mobile Number', { exact: true }).fill('5550100');
  await page.getByPlaceholder('Address', { exact: true }).fill('1 Main St');
  await page.getByPlaceholder('City', { exact: true }).fill('Springfield');
  await page.getByRole('checkbox', { name: 'Shipping address same as billing' }).uncheck();
  await page.getByPlaceholder('Shipping Name').fill('Bob Lee');
  await page.getByPlaceholder('Shipping ZipCode').fill('12345');
  // Typing and then emptying the field makes it an empty string instead of an unset value. The
  // expected record thus ends in `s_zip=`, while untouched fields read `undefined`.
  await page.getByPlaceholder('Shipping ZipCode').fill('');
}

async function openBilling(page: Page, user: DemoUser) {
  await openAt(page, 'BillingaddressPage', item, keysOf(user));
  await expect(page.getByRole('heading', { name: 'Billing Address' })).toBeVisible();
}

test.describe('item purchase', () => {
  // The shared end of the item records for quantity 2, built from what `fillBilling` types. Fields
  // left alone are sent as the word `undefined`, while the stored form simply lacks them.
  // `movie_price` is the price of one piece, 5, not the total.
  const tail =
    `movie_id=${sold.id}&movie_name=${encodeURIComponent(sold.title)}&movie_price=5&quantity=2&b_name=Ann%20Lee&b_phone=5550100` +
    '&b_address=1%20Main%20St&b_city=Springfield&b_state=undefined&b_country=undefined&b_zip=undefined' +
    '&s_name=Bob%20Lee&s_phone=undefined&s_address=undefined&s_city=undefined&s_state=undefined&s_country=undefined&s_zip=';

  test('quantity 2, Bitcoin: amount 10, stored record, order with every label', async ({
    page,
  }) => {
    const user = await createUser(page);
    const orders = watchRequests(page, 'buynow');
    await openBilling(page, user);
    await fillBilling(page, '2');
    await page.getByRole('button', { name: 'Payment' }).click();
    // The stored form keeps the quantity as the typed string and the price as a number, and it has
    // no key for fields that were not touched.
    expect(JSON.parse((await storage(page)).PARSALDATA)).toEqual({
      movie_id: sold.id,
      movie_name: sold.title,
      movie_price: 5,
      quantity: '2',
      b_name: 'Ann Lee',
      b_phone: '5550100',
      b_address: '1 Main St',
      b_city: 'Springfield',
      s_name: 'Bob Lee',
      s_zip: '',
    });

    const opened = page.waitForRequest((r) => r.url().includes('/pay/bitcoin/?'));
    await bitcoinEntry(page).click();
    // The amount is the price of one piece times the quantity, 5 × 2 = 10. An item order carries
    // its id in `custom`, where a plan would have its plan id.
    expect(new URL((await opened).url()).search).toBe(
      `?amount=10&custom=${sold.id}&userid=${user.id}&item_name=${encodeURIComponent(sold.title)}`,
    );
    await payInCheckout(page);

    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await expect(toastWith(page, DONE)).toBeVisible();
    expect(orders).toHaveLength(1);
    // `price` is the total of 10, while `movie_price` in the tail stays 5. The plan fields are
    // present but empty.
    expect(orders[0].postData()).toMatch(
      new RegExp(
        `^userid=${user.id}&transactionid=[^&]+&price=10&planid=&planname=&paymentmethod=Bitcoin&status=success&${tail}$`,
      ),
    );
    const box = page.locator('.order-box');
    await expect(box).toHaveCount(1);
    await expect(box.getByRole('heading', { name: sold.title })).toBeVisible();
    // Fixed values are compared as strings. Those given by the store, such as the id and the date,
    // are only checked for their form.
    const shown = [
      ['Item', sold.title],
      ['Quantity', '2'],
      ['Transaction ID', /^\S+$/],
      ['Payment Status', 'success'],
      ['Order ON', /\d/],
      ['Delivery Details', /\S/],
      ['Subtotal', '10.00'],
    ] as const;
    // A string must equal the whole text of the value, so "2" would not accept "12". A pattern
    // only has to be found in it, unless it is anchored.
    for (const [label, value] of shown) await expect(orderValue(box, label)).toHaveText(value);
    // Comparing with an array checks number and order of the labels as well, so an extra or moved
    // line fails even if its value is right.
    await expect(box.locator('dt')).toHaveText(shown.map(([label]) => `${label}:`));
  });

  test('payment SDK: amount in USD, record, orders list without a toast', async ({ page }) => {
    const user = await createUser(page);
    const orders = watchRequests(page, 'buynow');
    await openBilling(page, user);
    await fillBilling(page, '2');
    await page.getByRole('button', { name: 'Payment' }).click();
    await paypalEntry(page).click();
    const sdk = page.getByRole('dialog', { name: 'PayPal' });
    await expect(sdk).toContainText('10');
    await expect(sdk).toContainText('USD');
    await sdk.getByRole('button', { name: 'Pay now' }).click();
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await expect(orderValue(page.locator('.order-box'), 'Payment Status')).toHaveText('approved');
    // The SDK's item record is laid out differently from the checkout ones: the method comes
    // before the transaction id, and there is no total and no plan field.
    expect(orders[0].postData()).toMatch(
      new RegExp(
        `^userid=${user.id}&paymentmethod=paypal&transactionid=PAY-SANDBOX-[0-9A-F]+&status=approved&${tail}$`,
      ),
    );
    await expect(toastWith(page, DONE)).toHaveCount(0);
  });

  test('card checkout: empty plan pairs on the address, then the orders list', async ({ page }) => {
    const user = await createUser(page);
    await openBilling(page, user);
    await fillBilling(page, '1');
    await page.getByRole('button', { name: 'Payment' }).click();
    const opened = page.waitForRequest((r) => r.url().includes('/pay/braintree/public_html/?'));
    await cardEntry(page).click();
    // An item sends the plan parameters empty instead of leaving them out, followed by its title.
    // With quantity 1 the amount equals the price of one piece, 5.
    expect(new URL((await opened).url()).search).toBe(
      `?amount=5&planid=&userid=${user.id}&planname=&item_name=${encodeURIComponent(sold.title)}`,
    );
    await payInCheckout(page);
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    await expect(orderValue(page.locator('.order-box'), 'Subtotal')).toHaveText('5.00');
  });

  // Null covers a field that was never touched. "2x" begins with a digit, so a lenient parse would
  // read it as 2, yet it must be refused.
  for (const [name, quantity] of [
    ['never typed', null],
    ['not a number', '2x'],
  ] as const) {
    test(`a quantity ${name} starts no payment`, async ({ page }) => {
      const user = await createUser(page);
      await openBilling(page, user);
      await fillBilling(page, quantity);
      await page.getByRole('button', { name: 'Payment' }).click();
      await paypalEntry(page).click();
      // The toast is awaited before the dialog is counted, since a count of 0 also holds before
      // the tap has been handled.
      await expect(toastWith(page, 'Please enter a valid quantity')).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'PayPal' })).toHaveCount(0);
    });
  }

  test('a purchase answered with error 1 shows its message and stays', async ({ page }) => {
    const user = await createUser(page);
    // The stub refuses the order even though quantity 2 is valid, so the app's own quantity check
    // lets the payment through and the refusal comes after paying.
    await answerWith(page, 'buynow', { error: 1, message: 'Please order a quantity from 1 to 99' });
    await openBilling(page, user);
    await fillBilling(page, '2');
    await page.getByRole('button', { name: 'Payment' }).click();
    await cardEntry(page).click();
    await payInCheckout(page);
    await expect(toastWith(page, 'Please order a quantity from 1 to 99')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
    await expect(page.locator('buynowlisting-page')).toHaveCount(0);
  });
});

test.describe('orders list', () => {
  test('shows what the store sends, as sent', async ({ page }) => {
    // The first entry lacks a delivery text and has a number as quantity. The second is not an
    // object at all, but must still get a box without breaking the list.
    await answerWith(page, 'fetchmyorder', {
      error: 0,
      data: [
        {
          movie_name: 'Film',
          quantity: 3,
          transactionid: 'tx',
          status: 'success',
          created_at: 'today',
          price: '15.00',
        },
        'odd',
      ],
    });
    await openAt(page, 'BuynowlistingPage', {}, { USERID: '42' });
    const first = page.locator('.order-box').first();
    await expect(orderValue(first, 'Quantity')).toHaveText('3');
    // The price is shown as received. It is not multiplied by the quantity of 3, which would give
    // 45.
    await expect(orderValue(first, 'Subtotal')).toHaveText('15.00');
    await expect(orderValue(first, 'Delivery Details')).toHaveText('');
    await expect(page.locator('.order-box')).toHaveCount(2);
  });

  test('a user without orders sees only the header', async ({ page }) => {
    const user = await createUser(page);
    // The list is requested as soon as the screen opens, so the wait has to be set up before
    // `openAt`.
    const answered = page.waitForResponse('**/api/fetchmyorder');
    await openAt(page, 'BuynowlistingPage', {}, keysOf(user));
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    // Before the answer the list is empty in any case, so the check for no boxes says something
    // only after it.
    await answered;
    await expect(page.locator('.order-box')).toHaveCount(0);
  });
});

/** How each method is paid once its entry is tapped. */
const METHODS = [
  {
    name: 'payment SDK',
    entry: paypalEntry,
    // The SDK's button lies in the page itself, not in the checkout frame, which is why this
    // method cannot use `payInCheckout`.
    pay: (page: Page) => page.getByRole('button', { name: 'Pay now' }).click(),
  },
  { name: 'card checkout', entry: cardEntry, pay: payInCheckout },
  { name: 'Bitcoin checkout', entry: bitcoinEntry, pay: payInCheckout },
] as const;

/** Days of access the user has left. */
async function daysLeft(page: Page, user: DemoUser) {
  // Dividing by the 86,400,000 milliseconds of a day gives a fraction: a 30-day period started
  // some seconds ago yields a little under 30.
  const answer = await api(page, 'payment/paymentstatus', { userid: user.id }, 'POST', user.token);
  return (Date.parse(answer.pay[0].expires_at) - Date.now()) / 86_400_000;
}

/**
 * Reads the orders from the store directly, so tests can check them without opening the orders
 * screen.
 */
async function ordersOf(page: Page, user: DemoUser) {
  return (await api(page, 'fetchmyorder', { userid: user.id }, 'POST', user.token)).data as Record<
    string,
    string
  >[];
}

/**
 * Holds every request to one operation unanswered until `release`, as a connection cut
 * off in flight; the requests are collected.
 */
async function holdRequests(page: Page, path: string) {
  // Requests are collected whether they are held or let through, so the length counts every
  // attempt.
  const sent: Request[] = [];
  let holding = true;
  await page.route(`**/api/${path}`, (route) => {
    sent.push(route.request());
    // While holding, the handler returns without continuing or aborting, which leaves the request
    // pending: the app sees neither an answer nor an error.
    if (!holding) return route.continue();
  });
  // Releasing affects later requests only. Those already held stay unanswered until the page goes
  // away, which the tests bring about by reloading.
  return { sent, release: () => void (holding = false) };
}

test.describe('a record cut off in flight', () => {
  for (const method of METHODS) {
    test(`${method.name}, plan: the next start sends it again; one payment, one period`, async ({
      page,
    }) => {
      const user = await createUser(page);
      const held = await holdRequests(page, 'payment/paymentgateway');
      await openMethods(page, user);
      await method.entry(page).click();
      await method.pay(page);
      // The record must have left the app before the reload, otherwise the test would cut off the
      // payment and not its record.
      await expect.poll(() => held.sent.length).toBe(1);

      // Released before the reload, so that the attempt made at the next start gets through to the
      // store.
      held.release();
      await page.reload();
      await expect.poll(() => held.sent.length).toBe(2);
      expect(held.sent[1].postData()).toBe(held.sent[0].postData());
      await expect(toastWith(page, 'Your payment has been recorded.')).toBeVisible();
      expect(await isSubscriber(page, user)).toBe(true);
      const days = await daysLeft(page, user);
      // One period of 30 days, with a tenth of a day (2.4 hours) as slack for the running time.
      // Were the payment counted twice, about 60 days would be left.
      expect(days).toBeGreaterThan(29.9);
      expect(days).toBeLessThanOrEqual(30);
    });

    test(`${method.name}, item: the next start sends it again; one order with its address`, async ({
      page,
    }) => {
      const user = await createUser(page);
      const held = await holdRequests(page, 'buynow');
      await openBilling(page, user);
      await fillBilling(page, '2');
      await page.getByRole('button', { name: 'Payment' }).click();
      await method.entry(page).click();
      await method.pay(page);
      await expect.poll(() => held.sent.length).toBe(1);

      held.release();
      await page.reload();
      await expect.poll(() => held.sent.length).toBe(2);
      expect(held.sent[1].postData()).toBe(held.sent[0].postData());
      await expect(toastWith(page, 'Your payment has been recorded.')).toBeVisible();
      const orders = await ordersOf(page, user);
      expect(orders).toHaveLength(1);
      // The total is 5 × 2. A status beginning with "Processing" shows that the delivery address
      // arrived with the resent record; without it the order would still be awaiting its address.
      expect(orders[0]).toMatchObject({
        movie_id: sold.id,
        quantity: '2',
        price: '10.00',
        d_status: expect.stringMatching(/^Processing/),
      });
    });
  }

  test('a record resent for an account that is no longer signed in is recorded without a word', async ({
    page,
  }) => {
    // Both accounts exist before the payment, so the second can take over the browser while the
    // first one's record is pending.
    const [payer, other] = [await createUser(page), await createUser(page)];
    const held = await holdRequests(page, 'payment/paymentgateway');
    await openMethods(page, payer);
    await paypalEntry(page).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    await expect.poll(() => held.sent.length).toBe(1);

    held.release();
    // Swaps the signed-in account directly in storage. The app picks up the new keys with the
    // reload that follows.
    await page.evaluate(
      (other) => {
        localStorage.clear();
        localStorage.setItem('USERID', other.id);
        localStorage.setItem('USER_EMAIL', other.email);
        localStorage.setItem('RANDOM', other.token);
      },
      { id: other.id, email: other.email, token: other.token },
    );
    await page.reload();
    // No toast is expected here, so the store is polled to learn when the record has arrived.
    await expect.poll(() => isSubscriber(page, payer)).toBe(true);
    // The resent body must still name the payer. Filling in the current user's id would give the
    // access to the wrong account.
    expect(held.sent[1].postData()).toContain(`userid=${payer.id}&`);
    // The payment is already recorded at this point, so the pause is there for a late toast that
    // should not come.
    await page.waitForTimeout(300);
    await expect(toastWith(page, 'Your payment has been recorded.')).toHaveCount(0);
    expect(await isSubscriber(page, other)).toBe(false);
  });

  test('is sent at once when the browser is back online', async ({ page }) => {
    const user = await createUser(page);
    const sent: Request[] = [];
    let offline = true;
    await page.route('**/api/payment/paymentgateway', (route) => {
      sent.push(route.request());
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await openMethods(page, user);
    await paypalEntry(page).click();
    await page.getByRole('button', { name: 'Pay now' }).click();
    // Sent, then resent after 1, 2 and 4 s; the next try would be 8 s later.
    await expect.poll(() => sent.length, { timeout: 12_000 }).toBe(4);
    // Four attempts have failed by now, 1 + 2 + 4 = 7 seconds after the first, and the next is due
    // 8 seconds later. Flipping the flag alone sends nothing.
    offline = false;
    // The connection is only simulated by the route, so the browser does not notice any change and
    // the event has to be raised by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The limit of 3 seconds is shorter than the 8 until the scheduled attempt, so the toast in
    // time proves that the event caused the sending.
    await expect(toastWith(page, 'Your payment has been recorded.')).toBeVisible({
      timeout: 3000,
    });
    // Four failed attempts and one success. A sixth would mean that the event triggered more than
    // one sending.
    expect(sent).toHaveLength(5);
    expect(await isSubscriber(page, user)).toBe(true);
  });
});

test.describe('a checkout window closed after "Pay"', () => {
  /**
   * Pays on the checkout page, then closes the window before its return address loads:
   * the store takes the payment, the page never reaches the app.
   */
  async function payThenClose(page: Page) {
    // Set by the route handler once the store has answered. It tells the test when closing the
    // window can no longer interrupt the payment.
    let paid = false;
    await page.route(
      (url) => url.pathname.startsWith('/pay/'),
      async (route) => {
        // Loading the checkout page passes through untouched; only the form submission made by
        // "Pay" is intercepted.
        if (route.request().method() !== 'POST') return route.continue();
        // Sends the submission to the store but does not follow the redirect in its answer, so the
        // return address is not requested.
        await route.fetch({ maxRedirects: 0 });
        paid = true;
        // The browser gets a broken connection in place of the store's answer, so the frame does
        // not reach the address the app waits for.
        return route.abort('connectionclosed');
      },
    );
    await expect(page.getByRole('dialog', { name: 'Checkout' })).toBeVisible();
    await checkoutFrame(page).getByRole('button', { name: 'Pay', exact: true }).click();
    // Closing earlier could leave the payment unsent, and the test would then cover an ordinary
    // cancelled window.
    await expect.poll(() => paid).toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog', { name: 'Checkout' })).toHaveCount(0);
  }

  for (const [name, entry] of [
    ['card checkout', cardEntry],
    ['Bitcoin checkout', bitcoinEntry],
  ] as const) {
    test(`${name}: the plan payment is on the account all the same`, async ({ page }) => {
      const user = await createUser(page);
      const records = watchRequests(page, 'payment/paymentgateway');
      await openMethods(page, user);
      await entry(page).click();
      await payThenClose(page);
      await expect(page.getByRole('heading', { name: 'Payment Method' })).toBeVisible();
      expect(await isSubscriber(page, user)).toBe(true);
      // The app sent no record at all, so the access checked above comes from the store taking the
      // payment on the checkout page.
      expect(records).toHaveLength(0);
    });

    test(`${name}: the item order exists, awaiting its address`, async ({ page }) => {
      const user = await createUser(page);
      await openBilling(page, user);
      await fillBilling(page, '3');
      await page.getByRole('button', { name: 'Payment' }).click();
      await entry(page).click();
      await payThenClose(page);
      const orders = await ordersOf(page, user);
      expect(orders).toHaveLength(1);
      // Quantity and total, 5 × 3 = 15, are known to the store from the checkout alone. The
      // address travels in the purchase record, which was not sent, hence the waiting status.
      expect(orders[0]).toMatchObject({
        quantity: '3',
        price: '15.00',
        d_status: 'Awaiting the delivery address',
      });
    });
  }
});

test.describe('no payment the store would refuse', () => {
  /** Taps every method and expects the toast each time, with nothing opened or sent. */
  async function tapEveryMethod(page: Page, message: string) {
    // Collects requests made from here on that would open a checkout page or place an item order.
    // Plan records are not watched, as the callers buy items.
    const payments: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/pay/') || path === '/api/buynow') payments.push(path);
    });
    // The taps follow one another without a wait, which works because a refused method leaves the
    // screen in place.
    for (const method of METHODS) await method.entry(page).click();
    // One toast per method is required. Fewer would mean that some method failed to check or
    // stayed silent.
    await expect.poll(() => toastsShown(page, message)).toBe(METHODS.length);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(payments).toEqual([]);
  }

  // A fraction, a value below 1, an emptied field, a value above 99, and a signed number that
  // would convert to 1 but is not written as plain digits.
  for (const quantity of ['1.5', '0', '', '100', '+1']) {
    test(`quantity "${quantity}" starts no payment`, async ({ page }) => {
      const user = await createUser(page);
      await openBilling(page, user);
      await fillBilling(page, '2');
      // Overwrites the valid 2, so the empty case is a field that was emptied, unlike the one that
      // was never typed into.
      await page.getByPlaceholder('Quantity').fill(quantity);
      await page.getByRole('button', { name: 'Payment' }).click();
      // The billing screen stores the text unchanged and moves on. The quantity is judged only
      // when a method is tapped.
      expect(JSON.parse((await storage(page)).PARSALDATA).quantity).toBe(quantity);
      await tapEveryMethod(page, 'Please enter a valid quantity');
    });
  }

  test('"Buy now" before the movie record arrived starts no payment', async ({ page }) => {
    const user = await createUser(page);
    // The movie record never arrives; the like counts do, so the screen is up.
    await page.route('**/api/videos/moviebyid', () => {});
    await openAt(page, 'MoviesdetailsPage', { movie_id: sold.id }, keysOf(user));
    await page.getByRole('button', { name: 'Buy now' }).click();
    await expect(page.getByRole('heading', { name: 'Billing Address' })).toBeVisible();
    // The quantity is valid here, so the refusal below can only stem from the title that has not
    // loaded.
    await fillBilling(page, '2');
    await page.getByRole('button', { name: 'Payment' }).click();
    await tapEveryMethod(
      page,
      'The title is still loading. Please go back and try again in a moment.',
    );
  });
});
