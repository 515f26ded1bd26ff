/*
 * Checks how the session token travels and what happens when it is replaced. Requests are recorded
 * from before the sign-in, so that the first check and the first list request can be inspected.
 * Two browser contexts act as two devices of one account, and the sign-up test follows a new
 * account from the form to its own profile.
 */
import { api, createUser, expect, openSignedIn, storage, test, watchRequests } from './fixtures.ts';

test.describe('the session token', () => {
  test('goes with every store request of the signed-in app; bodies stay as they were', async ({
    page,
  }) => {
    const user = await createUser(page);
    // Both recorders have to be in place before the sign-in, since the tests below read the first
    // request of each kind.
    const checks = watchRequests(page, 'users_login_check');
    const serials = watchRequests(page, 'serials');
    await openSignedIn(page, user);
    await expect(page.getByRole('button', { name: 'Serials' })).toBeVisible();
    // The list request may go out after the button is visible, so its arrival is polled before
    // index 0 is read.
    await expect.poll(() => serials.length).toBeGreaterThan(0);
    // The body holds the encoded address alone ("@" becomes %40); the token travels in the header.
    expect(checks[0].postData()).toBe(`email=${encodeURIComponent(user.email)}`);
    for (const request of [checks[0], serials[0]]) {
      expect(request.headers().authorization).toBe(`Bearer ${user.token}`);
    }
  });

  test('a second device signing in signs the first out at its next check', async ({
    page,
    browser,
  }) => {
    const user = await createUser(page);
    await openSignedIn(page, user);
    await expect(page.getByRole('button', { name: 'Movies' })).toBeVisible();
    // The other phone signs in through its own screens.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const phone = await other.newPage();
    // The root address is derived from the first phone's page, so both devices use the same
    // server.
    await phone.goto(new URL('/', page.url()).href);
    await phone.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }).click();
    await phone.getByPlaceholder('Email Address').fill(user.email);
    await phone.getByPlaceholder('Password').fill(user.password);
    await phone.getByRole('button', { name: 'Sign In', exact: true }).click();
    // The second sign-in must be complete before the first phone acts, or its check could still
    // find the old token valid.
    await expect(phone.getByRole('button', { name: 'Movies' })).toBeVisible();
    // The first phone's next check finds its token replaced.
    await page.getByRole('button', { name: 'Movies' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeVisible();
    // Being signed out wipes the storage entirely, not just the token.
    expect(await storage(page)).toEqual({});
    // The second one carries on.
    await phone.getByRole('button', { name: 'Actors' }).click();
    await expect(phone.getByPlaceholder('Email Address')).toBeHidden();
    expect((await storage(phone)).USERID).toBe(user.id);
    await other.close();
  });

  test('an e-mail sign-up is signed in with its own token, and its check passes', async ({
    page,
  }) => {
    const user = await createUser(page);
    // Putting a prefix before an address that was just created gives one that still has the same
    // domain but no account yet.
    const fresh = `fresh${user.email}`;
    await page.goto('/');
    await page.getByRole('button', { name: "I'M NEW MEMBER" }).click();
    await page.getByPlaceholder('Username').fill('New Member');
    await page.getByPlaceholder('Password').fill('secret123');
    await page.getByPlaceholder('Email Address').fill(fresh);
    await page.getByPlaceholder('Mobile Number').fill('5550100999');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Movies' })).toBeVisible();
    const kept = await storage(page);
    // A form sign-up keeps its token under SESSION and leaves RANDOM unset, whereas the sign-in
    // form fills RANDOM. The token is 32 letters, digits, underscores or hyphens.
    expect(kept.RANDOM).toBeUndefined();
    expect(kept.SESSION).toMatch(/^[\w-]{32}$/);
    // Its account operations are its own, and a tab's check keeps it signed in.
    await page.getByRole('button', { name: 'Actors' }).click();
    await expect(page.getByPlaceholder('Email Address')).toBeHidden();
    // The stored id must lead to the profile of the new address, not to that of the user created
    // first.
    const profile = await api(page, 'fetchuserdeatils', { id: kept.USERID });
    expect(profile).toMatchObject({ error: 0, data: { email: fresh } });
  });
});
