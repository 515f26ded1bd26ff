/*
 * Drives the account screens in a browser page and checks what they show, which requests they send
 * and what they leave in storage. A typical test creates a user, sets up canned answers and
 * request watchers, then seeds localStorage and swaps the wanted screen in as the navigator's
 * root. From there it clicks like a user and compares form bodies, toasts and the stack of screen
 * tags. Init scripts have to be registered before the screen is opened, because they take effect
 * on the navigation that opening performs. Watchers return arrays that go on filling, so where a
 * test starts one decides which requests its counts include.
 */
import type { Page } from '@playwright/test';
import {
  answerWith,
  api,
  createUser,
  openSignedIn,
  expect,
  storage,
  test,
  toastWith,
  watchRequests,
  type DemoUser,
} from './fixtures.ts';

/**
 * Opens a screen as the only screen of the root navigator, as the tab lists' account
 * icon does for the hub, with this user's identity keys (and any extra keys) stored.
 */
async function openAs(
  page: Page,
  user: DemoUser | null,
  screen: string,
  extra: Record<string, string> = {},
) {
  // Navigating first gives the page the app's origin, without which localStorage could not be
  // seeded. It also runs the init scripts, so a bridge stub must be added before this helper is
  // called.
  await page.goto('/');
  await page.evaluate(
    ({ user, extra }) => {
      // Some tests open several screens in one page, so keys from the previous opening must go.
      // With a null user, USERID then stays absent rather than stale.
      localStorage.clear();
      if (user) {
        localStorage.setItem('USERID', user.id);
        localStorage.setItem('USER_EMAIL', user.email);
        localStorage.setItem('RANDOM', user.token);
      }
      // Extras are written last, so an extra with the same name as an identity key would win.
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { user, extra },
  );
  // The screen is swapped in without a reload, so it is built after the keys above were written.
  // The start screen loaded before them.
  await replaceRoot(page, screen);
}

/** Replaces the root of the root navigator, as the tab lists' account icon does. */
async function replaceRoot(page: Page, screen: string) {
  // Right after a navigation the navigator may be absent or still empty. The expression stays
  // falsy until a first screen exists, which the next step needs for its `nav` handle.
  await page.waitForFunction(() => document.querySelector('.root-nav')?.lastElementChild);
  await page.evaluate(async (screen) => {
    // The last child is the top screen. The cast only describes the one property used here and
    // checks nothing at run time.
    const top = document.querySelector('.root-nav')!.lastElementChild as unknown as {
      nav: { setRoot(name: string): Promise<void> };
    };
    // Awaiting inside the page keeps the helper from returning before the navigator's own promise
    // has settled.
    await top.nav.setRoot(screen);
  }, screen);
}

/** The screens of the root navigator, bottom first, by tag. */
function rootStack(page: Page) {
  // DOM elements cannot be returned from `evaluate`, so each is reduced to its lower-case tag
  // name. Document order gives the stack order.
  return page.evaluate(() =>
    Array.from(document.querySelector('.root-nav')!.children, (el) => el.localName),
  );
}

/** A social-login bridge whose logout succeeds or fails; it records the calls. */
async function socialBridge(page: Page, logoutFails: boolean) {
  // Init scripts run before the page's own scripts on each navigation, so the app finds the bridge
  // at start-up. Each navigation also starts a new, empty `calls` array.
  await page.addInitScript((fails) => {
    const calls: string[] = [];
    // The window property and the closure share one array, so a later push is visible to a test
    // that reads `socialCalls`.
    (window as unknown as Record<string, unknown>).socialCalls = calls;
    (window as unknown as Record<string, unknown>).TalvoNative = {
      socialLogin: {
        login: () => Promise.reject(new Error('not in this test')),
        api: () => Promise.reject(new Error('not in this test')),
        logout: () => {
          // Recorded before the outcome is chosen, so a logout that fails is counted as well.
          calls.push('logout');
          return fails ? Promise.reject(new Error('SDK logout failed')) : Promise.resolve();
        },
      },
    };
  }, logoutFails);
}

/**
 * Anchored only at the start, so the button's accessible name may carry more text after "My
 * Account". The locator is looked up afresh on each use and stays usable after the stack changes.
 */
const hubEntry = (page: Page) => page.getByRole('button', { name: /^My Account/ });

test.describe('account hub', () => {
  test('shows the number the store holds and asks for the stored user id', async ({ page }) => {
    const user = await createUser(page, { phone: '5550100777' });
    // Watching starts before the hub opens, since the hub fetches as soon as it appears.
    const details = watchRequests(page, 'fetchuserdeatils');
    await openAs(page, user, 'AccountPage');
    await expect(page.getByRole('heading', { name: 'My Account' })).toBeVisible();
    await expect(page.getByText('Mobile: 5550100777')).toBeVisible();
    // Comparing the whole array checks the body and also that one request was sent, not two.
    expect(details.map((r) => r.postData())).toEqual([`id=${user.id}`]);
    for (const link of ['About Us', 'Privacy Policy', 'Terms and Conditions', 'Logout']) {
      await expect(page.getByRole('button', { name: link, exact: true })).toBeVisible();
    }
  });

  // One test per row. A null `line` means the element must be absent, while a string is its exact
  // text: an empty phone still gives "Mobile: " with its trailing space.
  for (const [name, phone, line] of [
    ['a null phone hides the line', null, null],
    ['an empty phone shows the bare label', '', 'Mobile: '],
    ['a numeric phone shows its digits', 5550123, 'Mobile: 5550123'],
  ] as const) {
    test(name, async ({ page }) => {
      const user = await createUser(page);
      await answerWith(page, 'fetchuserdeatils', { error: 0, data: { phone } });
      await openAs(page, user, 'AccountPage');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const shown = page.locator('.account-phone');
      if (line === null) await expect(shown).toHaveCount(0);
      else await expect.poll(() => shown.textContent()).toBe(line);
    });
  }

  test('a failed or refused details answer leaves the line hidden and the overlay gone', async ({
    page,
  }) => {
    // The refusal carries a phone on purpose: a hub that ignored `error` would show "Mobile: 1".
    await answerWith(page, 'fetchuserdeatils', {
      error: 1,
      message: 'No such account',
      data: { phone: '1' },
    });
    await openAs(page, null, 'AccountPage');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText(/Mobile:/)).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);

    // Drops the refusal before the second half sets up a 500 whose body is not JSON. The watcher
    // starts here too, so its count leaves out the first opening.
    await page.unroute('**/api/fetchuserdeatils');
    const details = watchRequests(page, 'fetchuserdeatils');
    await answerWith(page, 'fetchuserdeatils', 'not json', 500);
    await openAs(page, null, 'AccountPage');
    // A failed answer changes nothing visible, so the request itself is the sign that the hub has
    // asked.
    await expect.poll(() => details.length).toBe(1);
    // With no user id stored the body carries the text form of null.
    expect(details[0].postData()).toBe('id=null');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByText(/Mobile:/)).toHaveCount(0);
  });

  test("a tab list's account icon opens the hub as the only screen", async ({ page }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await page.getByRole('button', { name: 'Account' }).click();
    await expect(page.getByText(`Mobile: ${user.phone}`)).toBeVisible();
    // A single entry shows that the tabs screen was replaced. A push would have left it beneath
    // the hub.
    expect(await rootStack(page)).toEqual(['account-page']);
  });

  test('its links and back arrow push the screens they name', async ({ page }) => {
    const user = await createUser(page);
    await openAs(page, user, 'AccountPage');
    await page.getByRole('button', { name: 'About Us' }).click();
    // `exact` also makes the match case-sensitive, which separates this header from the entry
    // title "About us" on the same screen.
    await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    expect(await rootStack(page)).toEqual(['account-page', 'aboutus-page']);

    // The content page's back arrow pushes a fresh hub rather than popping.
    await page.getByRole('button', { name: 'Back' }).click();
    // A locator that matches two elements fails in strict mode. The first hub is still in the
    // stack, so it must be hidden from role lookups while it is covered.
    await expect(hubEntry(page)).toBeVisible();
    expect(await rootStack(page)).toEqual(['account-page', 'aboutus-page', 'account-page']);

    // This arrow belongs to the hub, and it too pushes: the tabs screen lands on top of the three
    // screens already there.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    expect(await rootStack(page)).toEqual([
      'account-page',
      'aboutus-page',
      'account-page',
      'tabs-page',
    ]);
  });
});

test.describe('profile', () => {
  test('opening it fetches the details twice and every live hub refreshes', async ({ page }) => {
    const user = await createUser(page);
    const details = watchRequests(page, 'fetchuserdeatils');
    await openAs(page, user, 'AccountPage');
    // The running total starts at 1 for the hub's own fetch. Each later figure adds to it, so an
    // extra or missing request anywhere shifts the checks that follow.
    await expect.poll(() => details.length).toBe(1);

    await hubEntry(page).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
    // One from the profile, one from the hub hearing "myEvent".
    await expect.poll(() => details.length).toBe(3);
    await expect(page.getByPlaceholder('Name')).toHaveValue('Test User');
    await expect(page.getByPlaceholder('Mobile Number')).toHaveValue(user.phone);
    await expect(page.getByPlaceholder('Email Address')).toHaveValue(user.email);
    await expect(page.getByPlaceholder('Email Address')).toHaveAttribute('readonly', '');

    // Back pushes a second hub; the next profile then refreshes both hubs.
    await page.getByRole('button', { name: 'Back' }).click();
    // Only the new hub fetches here, 3 + 1 = 4. The next profile adds its own request and one from
    // each of the two hubs, 4 + 1 + 2 = 7; the covered first profile adds none.
    await expect.poll(() => details.length).toBe(4);
    await hubEntry(page).click();
    await expect.poll(() => details.length).toBe(7);
    expect(await rootStack(page)).toEqual([
      'account-page',
      'logout-page',
      'account-page',
      'logout-page',
    ]);
    // The set folds equal bodies together, so a single member means each request carried the same
    // user id.
    expect(new Set(details.map((r) => r.postData()))).toEqual(new Set([`id=${user.id}`]));

    // A root replacement discards the hubs, and their subscriptions with them.
    await replaceRoot(page, 'AccountPage');
    // The new root hub makes 8, then the profile and that one hub make 10. Had the two discarded
    // hubs still been listening, the total would reach 12.
    await expect.poll(() => details.length).toBe(8);
    await hubEntry(page).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
    await expect.poll(() => details.length).toBe(10);
    // The poll stops at the first moment the count is 10, so this pause leaves time for a late
    // request from a discarded hub to show up.
    await page.waitForTimeout(300);
    expect(details.length).toBe(10);
  });

  test('SAVE sends name, phone and id, then shows what the store now holds', async ({ page }) => {
    const user = await createUser(page);
    await openAs(page, user, 'LogoutPage');
    // Waits for the loaded name before typing, as a late details answer could overwrite the input.
    // The watchers start after it, so `details` counts only the reload that follows the save.
    await expect(page.getByPlaceholder('Name')).toHaveValue('Test User');
    const saves = watchRequests(page, 'editusrdetails');
    const details = watchRequests(page, 'fetchuserdeatils');

    await page.getByPlaceholder('Name').fill('Ada  Lovelace ');
    await page.getByPlaceholder('Mobile Number').fill('5550199');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(toastWith(page, 'Your details have been saved')).toBeVisible();
    // Spaces go out as typed, each as %20: two inside the name and one at its end. Trimming is
    // left to the store, which drops the outer space and keeps the inner pair.
    expect(saves.map((r) => r.postData())).toEqual([
      `username=Ada%20%20Lovelace%20&phone=5550199&id=${user.id}`,
    ]);
    // The reload after the save shows the store's (trimmed) name.
    await expect.poll(() => details.length).toBe(1);
    await expect(page.getByPlaceholder('Name')).toHaveValue('Ada  Lovelace');
    await expect(page.getByPlaceholder('Mobile Number')).toHaveValue('5550199');
    // Asks the store directly, so the result does not rest on what the screen happens to display.
    const stored = await api(page, 'fetchuserdeatils', { id: user.id });
    expect(stored.data).toMatchObject({ username: 'Ada  Lovelace', phone: '5550199' });
  });

  test('SAVE sends values the rules would refuse; a refusal shows nothing and keeps them', async ({
    page,
  }) => {
    const user = await createUser(page);
    await openAs(page, user, 'LogoutPage');
    await expect(page.getByPlaceholder('Name')).toHaveValue('Test User');
    const saves = watchRequests(page, 'editusrdetails');
    const details = watchRequests(page, 'fetchuserdeatils');
    await page.getByPlaceholder('Name').fill('R2 D2');
    await page.getByPlaceholder('Mobile Number').fill('555-abc');
    await page.getByRole('button', { name: 'SAVE' }).click();
    // A refusal gives no toast to wait for, so the test waits for the request instead.
    await expect.poll(() => saves.length).toBe(1);
    expect(saves[0].postData()).toBe(`username=R2%20D2&phone=555-abc&id=${user.id}`);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    // No reload follows a refused save. That is why the typed "R2 D2" is still in the field
    // afterwards.
    expect(details).toHaveLength(0);
    await expect(page.getByPlaceholder('Name')).toHaveValue('R2 D2');
  });

  test('after a failed details answer, SAVE sends the text form of never-set fields', async ({
    page,
  }) => {
    const user = await createUser(page);
    // With the details request failing, the profile's fields never receive a value. They look
    // empty on screen, yet the form body is built from undefined.
    await answerWith(page, 'fetchuserdeatils', 'down', 503);
    const saves = watchRequests(page, 'editusrdetails');
    await openAs(page, user, 'LogoutPage');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByPlaceholder('Name')).toHaveValue('');
    await expect(page.locator('img.photo')).toHaveAttribute('src', /no-user-image/);
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect.poll(() => saves.length).toBe(1);
    // Both fields are sent as the word "undefined", not as empty strings. Only the id is real,
    // because it comes from storage and not from the failed answer.
    expect(saves[0].postData()).toBe(`username=undefined&phone=undefined&id=${user.id}`);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  // The rows differ only in a stored FBID, which is what makes the profile treat the account as a
  // social login.
  for (const [name, extra, shown] of [
    ['an e-mail account sees "Change password"', {}, true],
    ['a social-login account sees no "Change password"', { FBID: 'fb-1' }, false],
  ] as const) {
    test(name, async ({ page }) => {
      const user = await createUser(page);
      await openAs(page, user, 'LogoutPage', extra);
      // The loaded name shows that the profile is ready. Without this wait, a count of 0 could
      // pass simply because nothing had been drawn yet.
      await expect(page.getByPlaceholder('Name')).toHaveValue('Test User');
      await expect(page.getByRole('button', { name: 'Change password' })).toHaveCount(
        shown ? 1 : 0,
      );
    });
  }

  test('the photo sheet shows the new photo and uploads it for the stored user', async ({
    page,
  }) => {
    // Replaces the camera with a function that draws an 8 by 8 square and returns it as JPEG
    // base64. It has to be registered before the profile is opened.
    await page.addInitScript(() => {
      const getPicture = () => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 8;
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#c33';
        context.fillRect(0, 0, 8, 8);
        // Keeps only the part after the comma, so the stub returns bare base64 without the
        // "data:image/jpeg;base64," prefix. The app has to add that prefix itself, as the later
        // checks on the picture and on IMG expect.
        const base64 = canvas.toDataURL('image/jpeg').split(',')[1];
        // The encoded bytes may differ between browsers, so the value is kept on the window for
        // the test to read back instead of being hard-coded.
        (window as unknown as Record<string, unknown>).takenPhoto = base64;
        return Promise.resolve(base64);
      };
      (window as unknown as Record<string, unknown>).TalvoNative = { camera: { getPicture } };
    });
    const user = await createUser(page);
    await answerWith(page, 'post_user_image_app', {
      error: 0,
      message: 'Your photo has been saved',
    });
    const uploads = watchRequests(page, 'post_user_image_app');
    await openAs(page, user, 'LogoutPage');
    await expect(page.getByPlaceholder('Name')).toHaveValue('Test User');
    await page.getByRole('button', { name: 'Choose photo' }).click();
    await expect(page.getByRole('button', { name: 'Camera' })).toBeVisible();
    await page.getByRole('button', { name: 'Gallery' }).click();
    await expect(toastWith(page, 'Your photo has been saved')).toBeVisible();
    const base64 = await page.evaluate(
      () => (window as unknown as { takenPhoto: string }).takenPhoto,
    );
    // Base64 can contain "+", "/" and "=", which have to be percent-encoded in a form body; a bare
    // "+" would be read as a space. The upload carries no data URL prefix.
    expect(uploads.map((r) => r.postData())).toEqual([
      `user_id=${user.id}&profile_picture=${encodeURIComponent(base64)}`,
    ]);
    await expect(page.locator('img.photo')).toHaveAttribute(
      'src',
      `data:image/jpeg;base64,${base64}`,
    );
    // The stored copy is the full data URL, the same string the picture shows, and not the bare
    // base64 that was uploaded.
    expect((await storage(page)).IMG).toBe(`data:image/jpeg;base64,${base64}`);
  });

  test('a photo address that does not load shows the default picture', async ({ page }) => {
    const user = await createUser(page);
    // The answer itself succeeds, so the name appears; only the picture's address leads nowhere.
    // This separates a broken image from a failed details request.
    await answerWith(page, 'fetchuserdeatils', {
      error: 0,
      data: { username: 'A', image: '/media/missing.jpg' },
    });
    await openAs(page, user, 'LogoutPage');
    await expect(page.getByPlaceholder('Name')).toHaveValue('A');
    await expect(page.locator('img.photo')).toHaveAttribute('src', /no-user-image/);
  });
});

test.describe('password change', () => {
  // Goes through the profile, so the stack is the profile with the password screen above it. The
  // later stack checks for push and pop rely on that start.
  async function openChange(page: Page, user: DemoUser) {
    await openAs(page, user, 'LogoutPage');
    await page.getByRole('button', { name: 'Change password' }).click();
    await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD', exact: true })).toBeVisible();
  }

  async function fill(page: Page, old: string, fresh: string, confirm: string) {
    await page.getByPlaceholder('Enter your Old Password').fill(old);
    await page.getByPlaceholder('Enter your New Password').fill(fresh);
    await page.getByPlaceholder('Confirm Password').fill(confirm);
  }

  test('rules keep Save disabled, with their messages', async ({ page }) => {
    const user = await createUser(page);
    await openChange(page, user);
    // Name matching ignores case, so this would also match the profile's SAVE button. It finds a
    // single button only because the covered profile is hidden from role lookups.
    const save = page.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    // The old password must be at least 6 characters long too.
    await fill(page, '12345', 'newpass1', 'newpass1');
    await expect(page.getByText('Minimum length 6 character')).toBeVisible();
    await expect(save).toBeDisabled();
    await page.getByPlaceholder('Enter your Old Password').fill('');
    await expect(page.getByText('Password is required')).toBeVisible();
    await page.getByPlaceholder('Enter your Old Password').fill('123456');
    await expect(save).toBeEnabled();
  });

  test('new and confirmation that differ toast "Passwords do not match" and send nothing', async ({
    page,
  }) => {
    const user = await createUser(page);
    const changes = watchRequests(page, 'change_password_app');
    await openChange(page, user);
    // All three values have six characters and so pass the length rule, which leaves Save
    // clickable. The last two differ only in their final letter, so the comparison happens on the
    // click.
    await fill(page, 'secret', 'abcdef', 'abcdeg');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toastWith(page, 'Passwords do not match')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // An absent request cannot be waited for, so a short pause gives a wrongly sent one time to
    // appear.
    await page.waitForTimeout(200);
    expect(changes).toHaveLength(0);
  });

  test('a change sends the four fields and the old password, then pushes a new profile', async ({
    page,
  }) => {
    // The passwords contain "&", a space and "+", characters that would split or alter a form body
    // if sent raw. "new pass+1" must travel as new%20pass%2B1.
    const user = await createUser(page, { password: 'old&pass' });
    const changes = watchRequests(page, 'change_password_app');
    await openChange(page, user);
    await fill(page, 'old&pass', 'new pass+1', 'new pass+1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toastWith(page, 'Your password has been changed')).toBeVisible();
    expect(changes.map((r) => r.postData())).toEqual([
      `id=${user.id}&email=${encodeURIComponent(user.email)}&new_password=new%20pass%2B1&confirm=new%20pass%2B1&old_password=old%26pass`,
    ]);
    await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
    // Success pushes a second profile on top and leaves the password screen in the stack, unlike
    // the back arrow, which pops it.
    expect(await rootStack(page)).toEqual(['logout-page', 'changepassword-page', 'logout-page']);
    // This device goes on with the account's new token (its check's copy follows); the
    // token it had proves nothing any more, and the new password signs in.
    const kept = await storage(page);
    expect(kept.RANDOM).not.toBe(user.token);
    expect(kept.SESSION).toBe(kept.RANDOM);
    // Sends a chosen token with the login check. The answer's `user` repeats the token while it is
    // valid and is empty once it is not, so one helper covers the new and the old token.
    const check = (token: string) =>
      api(page, 'users_login_check', { email: user.email }, 'POST', token);
    expect((await check(kept.RANDOM)).user).toBe(kept.RANDOM);
    expect((await check(user.token)).user).toBe('');
    expect(
      (await api(page, 'users/login', { email: user.email, password: 'new pass+1' })).error,
    ).toBe(0);
  });

  test("a wrong old password shows the store's message and stays on the screen", async ({
    page,
  }) => {
    const user = await createUser(page);
    await openChange(page, user);
    // "notmine" is long enough for the form's own rule, so the request goes out and the refusal
    // comes from the store.
    await fill(page, 'notmine', 'another1', 'another1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toastWith(page, 'Your current password is not correct')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'CHANGE PASSWORD', exact: true })).toBeVisible();
    // Signing in with the original password shows that the refused change altered nothing in the
    // store.
    expect(
      (await api(page, 'users/login', { email: user.email, password: user.password })).error,
    ).toBe(0);
  });

  test('a failed request shows nothing; the back arrow pops to the profile', async ({ page }) => {
    const user = await createUser(page);
    await answerWith(page, 'change_password_app', 'gateway down', 502);
    await openChange(page, user);
    await fill(page, 'secret123', 'another1', 'another1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Edit Profile', exact: true })).toBeVisible();
    // One entry left means the password screen was popped and the original profile uncovered.
    expect(await rootStack(page)).toEqual(['logout-page']);
  });
});

test.describe('content pages', () => {
  // Each row holds the fixed header, the screen name, the title from the store's entry and a piece
  // of its text. Header and title differ only in letter case.
  const pages = [
    ['About Us', 'AboutusPage', 'About us', 'Talvo TV is a small video-on-demand store'],
    ['Privacy Policy', 'PrivacypolicyPage', 'Privacy policy', 'e-mail address'],
    [
      'Terms and Conditions',
      'TermsandconditionsPage',
      'Terms and conditions',
      'Plans do not renew by themselves.',
    ],
  ] as const;

  for (const [header, screen, title, fragment] of pages) {
    test(`${header} shows its store entry as plain paragraphs`, async ({ page }) => {
      const lists = watchRequests(page, 'pages/pagelist');
      await openAs(page, null, screen);
      // The heading level tells the header from the entry title, as a name match without `exact`
      // ignores case and would find both "About Us" and "About us".
      await expect(page.getByRole('heading', { name: header, level: 1 })).toBeVisible();
      await expect(page.getByRole('heading', { name: title, level: 2 })).toBeVisible();
      const body = page.locator('.content-body');
      await expect(body).toContainText(fragment);
      const text = await body.textContent();
      expect(text).not.toMatch(/[\r\n]/);
      // A paragraph per blank line of the store's text, and no markup from it.
      expect(await body.evaluate((el) => el.querySelectorAll(':scope > p').length)).toBeGreaterThan(
        0,
      );
      // Counts every descendant that is not a paragraph directly under the body. A tag nested
      // inside a paragraph would count too, so 0 means the text brought no elements of its own.
      expect(await body.evaluate((el) => el.querySelectorAll('*:not(:scope > p)').length)).toBe(0);
      expect(await body.evaluate((el) => getComputedStyle(el).textAlign)).not.toBe('justify');
      expect(lists.map((r) => r.method())).toEqual(['GET']);
    });
  }

  test('a two-entry list leaves the terms page empty', async ({ page }) => {
    // `error` is the string '0' here and a number in the other answers; the filled pages below
    // show that both count as success. Entries are picked by position: first for About Us, second
    // for privacy, third for terms, which this list lacks.
    await answerWith(page, 'pages/pagelist', {
      error: '0',
      data: [
        { title: 'First', description: 'one\ntwo' },
        { title: 'Second', description: 'three' },
      ],
    });
    for (const [screen, title, body] of [
      ['AboutusPage', 'First', 'one two'],
      ['PrivacypolicyPage', 'Second', 'three'],
      ['TermsandconditionsPage', '', ''],
    ] as const) {
      // The canned answer belongs to the page and outlasts the navigation, so all three screens
      // read the same two-entry list.
      await openAs(page, null, screen);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // An empty heading is still a heading on the page, not a hidden one.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(title);
      await expect(page.locator('.content-body')).toHaveText(body);
    }
  });

  // The refused row carries a usable entry, so the page stays empty only if `error` is honoured.
  // The last row reports success but gives an object where a list is expected.
  for (const [name, status, body] of [
    [
      'a refused answer',
      200,
      { error: 1, message: 'nope', data: [{ title: 'X', description: 'Y' }] },
    ],
    ['a transport failure', 500, 'broken'],
    ['data that is not a list', 200, { error: 0, data: { title: 'X' } }],
  ] as const) {
    test(`${name} leaves the page empty, silently`, async ({ page }) => {
      await answerWith(page, 'pages/pagelist', body, status);
      const lists = watchRequests(page, 'pages/pagelist');
      await openAs(page, null, 'AboutusPage');
      // Title and body are also empty before any answer, so the test first makes sure that the
      // list was requested.
      await expect.poll(() => lists.length).toBe(1);
      await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
      await expect(page.locator('.content-title')).toHaveText('');
      await expect(page.locator('.content-body')).toHaveText('');
      await expect(page.getByRole('status')).toHaveCount(0);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });
  }
});

test.describe('logout', () => {
  /** Puts a record in the web native store (IndexedDB), as the social sign-in does. */
  function nativeRecord(page: Page, action: 'put' | 'get') {
    // Resolves with the request's result: the stored record for 'get', the key for 'put'. Database
    // errors reject and so fail the test.
    return page.evaluate(
      (action) =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('keyval-store');
          // Fires only when the database is new to this origin, and creates the object store the
          // transaction needs. It has no key path, so the key 'user' is passed beside the record.
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(
              'keyval',
              action === 'put' ? 'readwrite' : 'readonly',
            );
            const store = tx.objectStore('keyval');
            const request =
              action === 'put'
                ? store.put({ email: 'a@b.co', username: 'A', image: 'x' }, 'user')
                : store.get('user');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          };
        }),
      action,
    );
  }

  test('wipes the storage, keeps the native store and leaves only the sign-in screen', async ({
    page,
  }) => {
    const user = await createUser(page);
    // The two extra keys are not identity keys. With them stored, an empty storage after logout
    // shows a full wipe and not just the removal of the user's own keys.
    await openAs(page, user, 'AccountPage', { PARSALDATA: '{"a":1}', TRANSID: 'T1' });
    // IndexedDB belongs to an origin, so the record can only be written once the app's page is
    // open.
    await nativeRecord(page, 'put');
    // Logout from a second hub, with the first one still beneath it.
    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(hubEntry(page)).toBeVisible();
    const logouts = watchRequests(page, 'users_logout');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    expect(await rootStack(page)).toEqual(['signin-page']);
    expect(await storage(page)).toEqual({});
    // The store ended the token too: a copy of it signs nobody in.
    await expect.poll(() => logouts.length).toBe(1);
    // The request still carries the token although local storage ends up empty, so the token has
    // to be read before the wipe.
    expect(logouts[0].headers().authorization).toBe(`Bearer ${user.token}`);
    // Seeing the logout request does not mean that the store has handled it. The old token is
    // therefore tried repeatedly until the store refuses it with error 1.
    await expect
      .poll(
        async () =>
          (await api(page, 'fetchuserdeatils', { id: user.id }, 'POST', user.token)).error,
      )
      .toBe(1);
    expect(await nativeRecord(page, 'get')).toEqual({ email: 'a@b.co', username: 'A', image: 'x' });
  });

  for (const [name, fails] of [
    ['a social-login account signs out of the SDK first', false],
    ['a social-login account whose SDK logout fails stays signed in on the hub', true],
  ] as const) {
    test(name, async ({ page }) => {
      // Comes before the screen is opened, as the bridge is installed by the navigation that
      // opening performs.
      await socialBridge(page, fails);
      const user = await createUser(page);
      await openAs(page, user, 'AccountPage', { FBID: user.id });
      await expect(page.getByText(`Mobile: ${user.phone}`)).toBeVisible();
      await page.getByRole('button', { name: 'Logout' }).click();
      // The record lives on the window and would start empty after a reload. It can be read here
      // because changing the root does not reload the page.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { socialCalls: string[] }).socialCalls),
        )
        .toEqual(['logout']);
      if (fails) {
        // Staying put has no event to wait for. The pause gives a mistaken wipe or change of
        // screen time to happen before the stack and the keys are checked.
        await page.waitForTimeout(200);
        expect(await rootStack(page)).toEqual(['account-page']);
        expect(await storage(page)).toMatchObject({
          USERID: user.id,
          FBID: user.id,
          RANDOM: user.token,
        });
        await expect(hubEntry(page)).toBeVisible();
      } else {
        await expect(page.getByPlaceholder('Email Address')).toBeVisible();
        expect(await rootStack(page)).toEqual(['signin-page']);
        expect(await storage(page)).toEqual({});
      }
    });
  }

  test('an e-mail account never calls the SDK', async ({ page }) => {
    // The bridge is set to fail and no FBID is stored. If logout used the SDK here, the rejection
    // would keep the user on the hub, as in the failing social-login case, and the sign-in screen
    // would never appear.
    await socialBridge(page, true);
    const user = await createUser(page);
    await openAs(page, user, 'AccountPage');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { socialCalls: string[] }).socialCalls),
    ).toEqual([]);
  });
});
