/*
 * Checks finer points of the screens: styles that stay apart, where the focus goes, empty states,
 * autofill, toast positions, the account page, closing the app and large text. Tests typically
 * sign in a new user, fix a store answer with answerWith where they need known data, and open a
 * screen directly through openScreen. A canned answer has to be set before the action that asks
 * for it, or the real store's answer is shown. Positions are compared with a screen of 390 by 844
 * px.
 */
import type { Page } from '@playwright/test';
import {
  answerWith,
  api,
  createUser,
  expect,
  firstTitles,
  openScreen,
  openSignedIn,
  shownTab,
  storage,
  test,
  toastWith,
} from './fixtures.ts';

/** The element name of the screen on top of the root navigator. */
function topScreen(page: Page) {
  return page.evaluate(() => {
    // Only direct children of the navigator count, so screens nested deeper are passed over. The
    // last one is on top; with none at all the result is undefined.
    const screens = document.querySelectorAll('.root-nav > .screen');
    return screens[screens.length - 1]?.localName;
  });
}

test.describe('screens keep their own styles', () => {
  test('the actor gallery keeps its names after an actor page was opened', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Actors', exact: true }).click();
    const card = shownTab(page).locator('.gallery-card').first();
    await expect(card).toBeVisible();
    await card.click();
    await expect(page.getByRole('heading', { name: 'Actor Detail' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // The way back from the actor page does not end on the Actors tab, so it is chosen again. By
    // now the actor page's styles have been loaded and could reach the gallery.
    await page.getByRole('button', { name: 'Actors', exact: true }).click();
    const name = shownTab(page).locator('.gallery-name').first();
    await expect(name).toBeVisible();
    // The name sits whole inside its card, under the picture, and nothing of it is cut.
    const [nameBox, cardBox, cut] = await Promise.all([
      name.boundingBox(),
      card.boundingBox(),
      card.evaluate((el) => el.scrollHeight > el.clientHeight + 1),
    ]);
    // Content taller than the card by more than 1 px counts as cut; the pixel allows for rounding.
    expect(cut).toBe(false);
    expect(nameBox!.height).toBeGreaterThan(0);
    expect(nameBox!.y + nameBox!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height + 1);
    // Less than half of the 390 px width, 195, so that two cards fit side by side.
    expect(cardBox!.width).toBeLessThan(390 / 2);
  });
});

test.describe('settled controls', () => {
  test('episode information opens that episode; "Watch Episode" asks for a season, then plays the first', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const { serial, season } = await firstTitles(page);
    const episodes = (
      await api(page, 'episode/allepisodebyid', { serial_id: serial._id, season_id: season._id })
    ).allseason as Record<string, string>[];
    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });

    // No season has been chosen yet, so the button moves the focus to the season list and opens no
    // screen.
    await page.getByRole('button', { name: 'Watch Episode' }).click();
    await expect(page.getByLabel('Seasons')).toBeFocused();
    expect(await topScreen(page)).toBe('serialsdetails-page');

    await page.getByLabel('Seasons').selectOption(season.season_name);
    // The first title shows that the season's episodes have arrived; a click before that could
    // meet an empty list.
    await expect(page.locator('.episode-title').first()).toHaveText(episodes[0].title);
    // Uses the second episode, because a control that wrongly opened the first would go unnoticed
    // with the first card.
    await page.getByRole('button', { name: 'Information' }).nth(1).click();
    await expect(page.getByRole('heading', { name: 'Episode Details', level: 1 })).toBeVisible();
    await expect(page.getByRole('heading', { name: episodes[1].title, level: 2 })).toBeVisible();

    await openScreen(page, 'SerialsdetailsPage', { serial_id: serial._id });
    await page.getByLabel('Seasons').selectOption(season.season_name);
    await expect(page.locator('.episode-title').first()).toHaveText(episodes[0].title);
    await page.getByRole('button', { name: 'Watch Episode' }).click();
    // A new account has no subscription, so playing leads to the subscribe screen. The address
    // stays on the series, and the screen's parameters tell which episode was asked for.
    await expect.poll(() => topScreen(page)).toBe('subscribe-page');
    expect(new URL(page.url()).pathname).toBe(`/serials/${serial._id}`);
    const params = await page.evaluate(
      () =>
        (document.querySelector('subscribe-page') as unknown as { navParams: object }).navParams,
    );
    expect(params).toMatchObject({ serial_id: serial._id, episode_id: episodes[0]._id });
  });

  // Six movies are shown at first. Eight leave two for "See More"; six is the edge where nothing
  // is left and the button must not show.
  for (const { count, more } of [
    { count: 8, more: true },
    { count: 6, more: false },
  ]) {
    test(`actor with ${count} movies: "See More" ${more ? 'shows the rest' : 'is hidden'}`, async ({
      page,
    }) => {
      await page.goto('/');
      // The answer has one entry per movie, with the actor's own details repeated in each.
      const entries = Array.from({ length: count }, (_, i) => ({
        name: 'Ada Vale',
        image: '/media/actors/a01.svg',
        description: 'Stage first.',
        movie_id: `m${i}`,
        movie_title: `Movie ${i}`,
        movie_thumb: '/media/posters/m01.svg',
      }));
      await answerWith(page, 'Movielist_actor', { error: 0, data: entries });
      await openScreen(page, 'ActordetailsPage', { actor_id: 'a1', actor_name: 'Ada Vale' });
      await expect(page.locator('.actor-movie')).toHaveCount(6);
      const seeMore = page.getByRole('button', { name: 'See More' });
      if (!more) {
        await expect(seeMore).toBeHidden();
        return;
      }
      await seeMore.click();
      await expect(page.locator('.actor-movie')).toHaveCount(count);
      await expect(seeMore).toBeHidden();
      // Movies count from 0 here, so "Movie 6" is the seventh and the first one revealed. The
      // focus has to move there because the button that held it disappears.
      await expect(page.getByRole('button', { name: 'Movie 6' })).toBeFocused();
    });
  }
});

test.describe('empty states', () => {
  test('a search with no match says so, with the text; a match or a blank text does not', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Movies', exact: true }).click();
    const tab = shownTab(page);
    await expect(tab.locator('.list-poster').first()).toBeVisible();
    const search = tab.getByRole('searchbox', { name: 'Search' });
    // Spaces around the text are not part of the search: the message quotes it trimmed.
    await search.fill('  zzqx ');
    await expect(tab.getByText('No titles match “zzqx”')).toBeVisible();
    await search.fill('');
    await expect(tab.locator('.list-poster').first()).toBeVisible();
    await expect(tab.getByText(/No titles match/)).toHaveCount(0);
  });

  test('an empty category, and a category search with no match', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // A successful answer with an empty list, which is what lets the screen say that the category
    // is empty.
    await answerWith(page, 'videos/moviebycatid', { error: 0, data: [] });
    await openScreen(page, 'FiltersPage', { catid: 'c1' });
    await expect(page.getByText('No movies in this category yet')).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search' }).fill('night');
    await expect(page.getByText('No titles match “night”')).toBeVisible();
    // Once a search is typed, its own message replaces the category's, so the two do not show
    // together.
    await expect(page.getByText('No movies in this category yet')).toHaveCount(0);
  });

  test('no orders: a word and a way to the store', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await openScreen(page, 'BuynowlistingPage');
    await expect(page.getByText('You have no orders yet')).toBeVisible();
    await page.getByRole('button', { name: 'Go to the store' }).click();
    // The way to the store is the tabs page, which has to end up on top of the orders.
    await expect.poll(() => topScreen(page)).toBe('tabs-page');
  });

  test('orders that failed to load show no empty note', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    // An error says nothing about how many orders there are, so the screen must not claim that
    // there are none.
    await answerWith(page, 'fetchmyorder', { error: 1, message: 'No' });
    await openScreen(page, 'BuynowlistingPage');
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
    // The note is absent before the answer as well, so the check waits until the requests have
    // ended.
    await page.waitForLoadState('networkidle');
    await expect(page.getByText('You have no orders yet')).toHaveCount(0);
  });

  test('the episode player shows no "Actors" heading with no one under it', async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    const { serial, season, episode } = await firstTitles(page);
    await openScreen(page, 'FullscreenepisodePage', {
      serial_id: serial._id,
      season_id: season._id,
      episode_id: episode._id,
    });
    // The episode's title shows that its data has arrived, so a missing "Actors" heading is not
    // just a slow one.
    await expect(page.getByRole('heading', { name: episode.title, level: 2 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Actors' })).toHaveCount(0);
  });
});

test.describe('purchase form', () => {
  const item = { season_id: 'movie-7', season_name: 'The Long Night' };

  test('autofill names, same as billing by default, billing prefilled from the profile', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await openScreen(page, 'BillingaddressPage', item);
    // Placeholders match by substring unless exact is set, and "Name" would then also find
    // "Shipping Name" when that field shows.
    await expect(page.getByPlaceholder('Name', { exact: true })).toHaveValue('Test User');
    await expect(page.getByPlaceholder('Mobile Number', { exact: true })).toHaveValue(user.phone);

    // Placeholder, autofill name, keyboard type. Quantity is no part of an address, so autofill is
    // off there.
    const tokens: Array<[string, string, string]> = [
      ['Name', 'billing name', 'text'],
      ['Mobile Number', 'billing tel', 'tel'],
      ['Address', 'billing street-address', 'text'],
      ['City', 'billing address-level2', 'text'],
      ['State', 'billing address-level1', 'text'],
      ['Country', 'billing country-name', 'text'],
      ['ZipCode', 'billing postal-code', 'text'],
      ['Quantity', 'off', 'numeric'],
    ];
    for (const [placeholder, autocomplete, inputmode] of tokens) {
      const input = page.getByPlaceholder(placeholder, { exact: true });
      // The second argument of expect labels a failure with the field it came from.
      await expect(input, placeholder).toHaveAttribute('autocomplete', autocomplete);
      await expect(input, placeholder).toHaveAttribute('inputmode', inputmode);
    }

    const same = page.getByRole('checkbox', { name: 'Shipping address same as billing' });
    await expect(same).toBeChecked();
    // While the box is checked, the shipping fields are not in the page at all, so nothing hidden
    // can be autofilled.
    await expect(page.getByPlaceholder('Shipping Name')).toHaveCount(0);
    await page.getByPlaceholder('Quantity').fill('2');
    await page.getByPlaceholder('City', { exact: true }).fill('Springfield');
    await page.getByRole('button', { name: 'Payment' }).click();
    // The purchase is kept as JSON under this key, billing values with b_ and shipping values with
    // s_. With the box checked the shipping values repeat the billing ones, so the city typed once
    // appears twice.
    expect(JSON.parse((await storage(page)).PARSALDATA)).toMatchObject({
      quantity: '2',
      b_name: 'Test User',
      b_phone: user.phone,
      b_city: 'Springfield',
      s_name: 'Test User',
      s_phone: user.phone,
      s_city: 'Springfield',
    });
    const stored = JSON.parse((await storage(page)).PARSALDATA);
    // ZipCode was not filled in, and a blank field is left out of the stored data instead of being
    // kept as an empty text.
    expect(stored).not.toHaveProperty('s_zip');
    expect(stored).not.toHaveProperty('b_zip');
  });

  test('shipping fields show with their own autofill names once "same as billing" is off', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await openScreen(page, 'BillingaddressPage', item);
    await page.getByRole('checkbox', { name: 'Shipping address same as billing' }).uncheck();
    // The tokens now begin with "shipping", so a browser can fill in another address here than in
    // the billing fields.
    await expect(page.getByPlaceholder('Shipping Name')).toHaveAttribute(
      'autocomplete',
      'shipping name',
    );
    await expect(page.getByPlaceholder('Shipping ZipCode')).toHaveAttribute(
      'autocomplete',
      'shipping postal-code',
    );
  });

  test('a filled field keeps its label in view; the quantity message shows at its field', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await openScreen(page, 'BillingaddressPage', item);
    const field = page
      .locator('.field')
      .filter({ has: page.getByPlaceholder('Address', { exact: true }) });
    // A placeholder vanishes as soon as something is typed, so the caption has to name the field
    // from then on.
    await page.getByPlaceholder('Address', { exact: true }).fill('1 Main St');
    await expect(field.locator('.field-caption')).toBeVisible();
    await expect(field.locator('.field-caption')).toHaveText('Address');

    const quantity = page.getByPlaceholder('Quantity');
    // 1.5 is a number but not a whole one. The message has to come without the form being
    // submitted, and a valid 3 takes it away again.
    await quantity.fill('1.5');
    await expect(page.getByText('Please enter a valid quantity')).toBeVisible();
    // The attribute ties the error to this field for screen readers, which the text alone would
    // not.
    await expect(quantity).toHaveAttribute('aria-invalid', 'true');
    await quantity.fill('3');
    await expect(page.getByText('Please enter a valid quantity')).toHaveCount(0);
  });

  test('sign-in and sign-up fields carry their labels and autofill names', async ({ page }) => {
    await page.goto('/');
    // Sign-in uses "current-password" and sign-up "new-password", so a password manager can offer
    // a saved one in the first case and suggest a new one in the second.
    for (const [screen, fields] of [
      [
        'SigninPage',
        [
          ['Email Address', 'email'],
          ['Password', 'current-password'],
        ],
      ],
      [
        'SignupPage',
        [
          ['Username', 'name'],
          ['Password', 'new-password'],
          ['Email Address', 'email'],
          ['Mobile Number', 'tel'],
        ],
      ],
    ] as const) {
      await openScreen(page, screen);
      for (const [label, token] of fields) {
        const input = page.getByPlaceholder(label, { exact: true });
        await expect(input, `${screen} ${label}`).toHaveAttribute('autocomplete', token);
        // The caption is found through its input, so the caption of another field cannot satisfy
        // the check.
        const caption = page.locator('.field').filter({ has: input }).locator('.field-caption');
        await expect(caption, `${screen} ${label}`).toBeVisible();
      }
    }
  });
});

test.describe('toasts', () => {
  test('one at a time at the bottom edge; a new one replaces the one on screen', async ({
    page,
  }) => {
    await page.goto('/');
    await openScreen(page, 'SerialsdetailsPage', { serial_id: 'no-such-serial' });
    const buy = page.getByRole('button', { name: 'Buy now' });
    await buy.click();
    await expect(toastWith(page, 'please select a season')).toBeVisible();
    // Two more taps right after the first toast: three messages have to leave one toast, not a
    // stack.
    await buy.click();
    await buy.click();
    await expect(page.locator('.toast')).toHaveCount(1);
    const box = (await page.locator('.toast').boundingBox())!;
    // The lower edge has to lie within the last 60 px, between 784 and 844.
    expect(box.y + box.height).toBeGreaterThan(844 - 60);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
  });

  test('never over the focused field, as with the keyboard up', async ({ page }) => {
    await page.goto('/');
    await answerWith(page, 'forgetpass', { error: 1, message: 'No such account' });
    await openScreen(page, 'ForgetpasswordPage');
    const email = page.getByPlaceholder('Email Address');
    await email.fill('someone@example.com');
    // The keyboard leaves the screen just tall enough for the field.
    const field = (await email.boundingBox())!;
    // Leaves about 24 px under the field, too little for a toast at its usual place by the bottom
    // edge.
    await page.setViewportSize({ width: 390, height: Math.ceil(field.y + field.height + 24) });
    // Submitting with Enter keeps the focus in the field, where a click on a button would move it.
    // The focus is checked below because the rule is about the focused field.
    await email.press('Enter');
    const toast = toastWith(page, 'No such account');
    await expect(toast).toBeVisible();
    await expect(email).toBeFocused();
    const [toastBox, fieldBox] = [(await toast.boundingBox())!, (await email.boundingBox())!];
    // The boxes are apart when the toast ends at or above the field's top, or starts at or below
    // its bottom. Only vertical positions count.
    const apart =
      toastBox.y + toastBox.height <= fieldBox.y || toastBox.y >= fieldBox.y + fieldBox.height;
    expect(apart).toBe(true);
  });
});

test.describe('account hub', () => {
  test('a new account: "My orders" and "No subscription" with the way to the plans', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await openScreen(page, 'AccountPage');
    const line = page.getByRole('region', { name: 'Subscription' });
    await expect(line).toContainText('No subscription');
    await line.getByRole('button', { name: 'See the plans' }).click();
    await expect(page.getByRole('heading', { name: 'Payment Plan' })).toBeVisible();

    // The account page is opened anew because the button before has led away to the plans.
    await openScreen(page, 'AccountPage');
    await page.getByRole('button', { name: 'My orders' }).click();
    await expect(page.getByRole('heading', { name: 'My Orders' })).toBeVisible();
  });

  test('a subscriber: the plan and the day it runs until', async ({ page }) => {
    const user = await createUser(page);
    // Both answers are set before signing in. The end date comes from the payment status, as the
    // plan's own expires_at is null: "2027-03-09 10:00" is shown as "9 Mar 2027", without the
    // time.
    await answerWith(page, 'payment/paymentstatus', {
      error: 0,
      pay: [{ status: 1, planid: 'p1', expires_at: '2027-03-09 10:00' }],
    });
    await answerWith(page, 'plan/plandata', {
      error: 0,
      data: { _id: 'p1', title: 'Gold', price: '9.99', days: 30, planimage: '', expires_at: null },
      method: null,
    });
    await openSignedIn(page, user);
    await openScreen(page, 'AccountPage');
    const line = page.getByRole('region', { name: 'Subscription' });
    await expect(line).toContainText('Gold');
    await expect(line).toContainText('Active until 9 Mar 2027');
    // The way to the plans is only for accounts without a subscription, so no button is left in
    // this region.
    await expect(line.getByRole('button')).toHaveCount(0);
  });
});

test('Exit on the web leaves a closing screen that opens the app again', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
  // Going back from here must not simply leave the app: it brings up the question answered below.
  await page.goBack();
  await page
    .getByRole('alertdialog', { name: 'Exit?' })
    .getByRole('button', { name: 'Exit' })
    .click();
  await expect(page).toHaveTitle('Talvo TV is closed');
  await expect(page.getByRole('heading', { name: 'Talvo TV is closed' })).toBeVisible();
  const again = page.getByRole('button', { name: 'Open again' });
  // The focus is on the one thing left to do, so the app can be reopened from the keyboard at
  // once.
  await expect(again).toBeFocused();
  await again.click();
  // One app element, not two: opening again must not leave an earlier copy in the page.
  await expect(page.locator('my-app')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' })).toBeVisible();
});

test('a content page shows the store text left-aligned, a paragraph per blank line', async ({
  page,
}) => {
  const user = await createUser(page);
  await openSignedIn(page, user);
  // A single newline stays within a paragraph, and a line holding only a space counts as blank,
  // also with \r\n endings. The text therefore gives three paragraphs: the first spans two lines,
  // and "\r\n \r\n" parts the last two.
  await answerWith(page, 'pages/pagelist', {
    error: 0,
    data: [
      { title: 'About', description: 'We sell\nfilms.\n\nWe stream them.\r\n \r\nThat is all.' },
    ],
  });
  await openScreen(page, 'AboutusPage');
  const paragraphs = page.locator('.content-body p');
  await expect(paragraphs).toHaveText(['We sell films.', 'We stream them.', 'That is all.']);
  // The computed value is "start" when no alignment is set, which means left in left-to-right
  // text.
  expect(await paragraphs.first().evaluate((p) => getComputedStyle(p).textAlign)).toMatch(
    /^(start|left)$/,
  );
});

/** Headings on display with a word split across two lines although it fits the line alone. */
function brokenHeadingWords(page: Page) {
  return page.evaluate(() => {
    const broken: string[] = [];
    for (const heading of document.querySelectorAll<HTMLElement>(
      '.screen:not([hidden]) :is(h1, h2, h3)',
    )) {
      // Skips headings inside hidden parts and those without a box, which have no lines to
      // measure.
      if (heading.closest('[hidden]') || heading.getClientRects().length === 0) continue;
      // Walks the text nodes, since a heading may hold words in nested elements and the range
      // below needs a node with offsets.
      const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          // The range covers one word. On one line its boxes share a top; split over two lines
          // they have two different tops. Rounding keeps fractions of a pixel from counting as a
          // second line.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          // A word wider than the heading's line may break; any other must stay whole.
          const probe = document.createElement('span');
          // Inside the heading the probe takes on its font. Without wrapping it has the word's
          // full width, and its absolute position keeps the heading's own lines as they are.
          probe.style.cssText = 'position:absolute;white-space:nowrap;visibility:hidden';
          probe.textContent = match[0];
          heading.append(probe);
          const wide = probe.getBoundingClientRect().width > heading.clientWidth;
          // Has to go before the walker moves on, or its text would be visited as one more word of
          // the heading.
          probe.remove();
          if (lines.size > 1 && !wide) broken.push(`${heading.localName}: ${match[0]}`);
        }
      }
    }
    return broken;
  });
}

test.describe('200 % text size: headings break between words', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs before the document is built, when there may be no head to put the
      // style in, hence the wait. The !important lets it win over the app's own root size.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'html { font-size: 200% !important; }';
        document.head.append(style);
      });
    });
  });

  test('sign-in and an actor page', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    const welcome = page.getByRole('heading', { name: 'WELCOME' });
    await expect(welcome).toBeVisible();
    expect(await brokenHeadingWords(page)).toEqual([]);
    // One word that fits the screen: on one line.
    const lines = await welcome.evaluate(
      (h) => h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).fontSize),
    );
    // Height divided by font size: at a line height of 1.2, one line gives 1.2 and two give 2.4,
    // so 1.8 separates them.
    expect(lines).toBeLessThan(1.8);

    await answerWith(page, 'Movielist_actor', {
      error: 0,
      data: [{ name: 'Mirela Varga', image: '', description: 'About.', movie_id: 'm1' }],
    });
    // A name of two words may break between them; only a break inside a word is reported.
    await openScreen(page, 'ActordetailsPage', { actor_id: 'a1', actor_name: 'Mirela Varga' });
    await expect(page.getByRole('heading', { name: 'Mirela Varga' })).toBeVisible();
    expect(await brokenHeadingWords(page)).toEqual([]);
  });
});
