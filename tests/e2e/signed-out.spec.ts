/*
 * Covers what a user can do before being signed in: the landing screen, signing in, signing up,
 * recovering a password and leaving with the back button. Most tests start from the landing screen
 * and reach a form through landingButtons. They then compare three things: the request body sent,
 * the keys left in storage, and which screens remain in the page. Faults are produced by
 * intercepting requests, and cancelled dialogs by pressing their own buttons or sending a cancel
 * event. Successful paths end at the tabs, failed ones with the form still usable and no overlay
 * left.
 */
import type { Page } from '@playwright/test';
import {
  answerWith,
  createUser,
  shownTab,
  expect,
  storage,
  test,
  toastWith,
  uniqueEmail,
  watchRequests,
} from './fixtures.ts';

/**
 * Callers rely on the order: index 0 leads to sign-up, index 1 to sign-in. The two labels use
 * different apostrophes, a straight one and a curved one, and both have to match the screen.
 */
const landingButtons = (page: Page) => [
  page.getByRole('button', { name: "I'M NEW MEMBER" }),
  page.getByRole('button', { name: 'I’M AN EXISTING MEMBER' }),
];

/** A small picture, as a phone's photo library would hand it over. */
async function pictureFile(page: Page) {
  // The picture is drawn in the browser, so the test needs no image file. Only serialisable values
  // can leave evaluate, hence base64 text and not a blob.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 40, 30);
    // A data URL reads "data:image/png;base64,..." and base64 contains no comma, so the part at
    // index 1 is exactly the encoded bytes.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

async function choosePhoto(page: Page) {
  await page.getByRole('button', { name: 'Choose photo' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose Album' })).toBeVisible();
  // The promise is kept without awaiting it: awaiting here would block before the click that opens
  // the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(await pictureFile(page));
}

/** The "user" record of the device's own store (IndexedDB on the web). */
function nativeUserRecord(page: Page) {
  // IndexedDB answers through events, so the read is wrapped in a promise that evaluate waits for.
  // It resolves to undefined when there is no "user" record.
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('keyval-store');
        open.onsuccess = () => {
          const get = open.result.transaction('keyval').objectStore('keyval').get('user');
          get.onsuccess = () => resolve(get.result);
        };
      }),
  );
}

/**
 * These values satisfy the field rules, so a test can spoil a single field and know which rule
 * disabled the button. It does not submit the form.
 */
async function fillSignup(page: Page, email: string) {
  await page.getByPlaceholder('Username').fill('Jane Doe');
  await page.getByPlaceholder('Password').fill('secret123');
  await page.getByPlaceholder('Email Address').fill(email);
  await page.getByPlaceholder('Mobile Number').fill('5550100199');
}

test.describe('landing screen', () => {
  test('shows its two buttons with empty storage and leads to both forms', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Zovedazav Ev Ovov Orarer' })).toBeVisible();
    // Two blanks before "iPhone", as the line is written.
    expect(await page.locator('home-page p').textContent()).toBe(
      '13 top movie-making apps for  iPhone and iPad',
    );
    for (const button of landingButtons(page)) await expect(button).toBeVisible();
    await landingButtons(page)[0].click();
    await expect(page.getByPlaceholder('Mobile Number')).toBeVisible();
  });

  test('a stored user goes straight to the tabs, the landing screen kept beneath', async ({
    page,
  }) => {
    // A store whose check names no token, as it does for a session without a kept copy.
    await answerWith(page, 'users_login_check', { error: 0 });
    await page.goto('/');
    // localStorage belongs to an origin, so the page has to be loaded before the key can be set.
    // The reload then lets the app start with it.
    await page.evaluate(() => localStorage.setItem('USERID', 'anything'));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    await expect(page.locator('home-page')).toBeHidden();
    // Together with the line above, this tells a covered screen from a removed one: it is hidden,
    // yet still in the page.
    await expect(page.locator('home-page')).toHaveCount(1);
    // Role queries skip hidden elements, so the count is 0 although the landing screen still
    // exists.
    await expect(page.getByRole('button', { name: "I'M NEW MEMBER" })).toHaveCount(0);
  });
});

test.describe('sign-in', () => {
  // Each test in this group starts on the sign-in form, reached the way a user would reach it.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await landingButtons(page)[1].click();
  });

  for (const [name, email, password, message] of [
    ['capital letter', 'Jane@example.com', 'secret123', 'In-valid email'],
    ['underscore not after a dot', 'jane_doe@example.com', 'secret123', 'In-valid email'],
    ['hyphen before the at sign', 'jane-doe@example.com', 'secret123', 'In-valid email'],
    ['5-character password', 'jane@example.com', 'abcde', 'Password Minlength 6 Character'],
  ]) {
    // Each case breaks one rule and keeps the other field valid, so the message and the disabled
    // button have a single cause. "abcde", for example, is one character short of the minimum of
    // 6.
    test(`keeps "Sign In" disabled: ${name}`, async ({ page }) => {
      await page.getByPlaceholder('Email Address').fill(email);
      await page.getByPlaceholder('Password').fill(password);
      await expect(page.getByText(message)).toBeVisible();
      // The exact name is needed because "Sign In with facebook" contains the same words.
      await expect(page.getByRole('button', { name: 'Sign In', exact: true })).toBeDisabled();
    });
  }

  test('required messages show once a field was touched', async ({ page }) => {
    // Nothing is typed. Moving from e-mail to password and back leaves each field once, which is
    // what counts as touching it.
    await page.getByPlaceholder('Email Address').focus();
    await page.getByPlaceholder('Password').focus();
    await page.getByPlaceholder('Email Address').focus();
    await expect(page.getByText('Email is required')).toBeVisible();
    await expect(page.getByText('Password is required')).toBeVisible();
  });

  // Leaving an untouched field shows its messages, which push the links down: the press
  // that left the field must still land on the link it was aimed at.
  for (const [press, leave, link, opened] of [
    ['click', 'Password', 'Forgot Password?', 'PASSWORD RECOVERY'],
    ['tap', 'Email Address', 'Create Account', 'Already have an Account ?'],
  ] as const) {
    test(`a ${press} on "${link}" right after leaving the empty ${leave} field opens it as the only screen`, async ({
      page,
    }) => {
      await page.getByPlaceholder(leave).focus();
      const target = page.getByRole('button', { name: link });
      // A tap sends touch events and a click sends mouse events. Both are tried because the layout
      // may shift between the press and its release.
      await (press === 'tap' ? target.tap() : target.click());
      await expect(page.getByText(opened)).toBeVisible();
      // Had the press opened the screen twice, or left the form beneath it, the navigation root
      // would hold more than one child.
      await expect(page.locator('.root-nav > *')).toHaveCount(1);
    });
  }

  test('success stores the identity and leaves the tabs as the only screen', async ({ page }) => {
    const user = await createUser(page);
    const logins = watchRequests(page, 'users/login');
    await page.getByPlaceholder('Email Address').fill(user.email);
    await page.getByPlaceholder('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    // The address is encoded, while the password is expected just as it stands. This comparison
    // suits passwords without characters that need escaping.
    expect(logins[0].postData()).toBe(
      `email=${encodeURIComponent(user.email)}&password=${user.password}`,
    );
    expect(logins[0].headers()['content-type']).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    const keys = await storage(page);
    expect(keys.USERID).toBe(user.id);
    expect(keys.USER_EMAIL).toBe(user.email);
    expect(keys.RANDOM).toMatch(/^[\w-]{16,}$/); // url-safe base64: '-' is one of its letters
    expect(keys.RANDOM).not.toBe(user.token); // a fresh token per sign-in
    // After a sign-in USER_DATA holds the user as JSON, unlike after a form sign-up, where it is
    // the bare phone number.
    expect(JSON.parse(keys.USER_DATA).email).toBe(user.email);
    await expect(page.locator('.root-nav > *')).toHaveCount(1);
    // Signing in replaces the earlier screens, so neither may remain, not even hidden.
    await expect(page.locator('signin-page, home-page')).toHaveCount(0);
  });

  test('a refused sign-in shows the store message and keeps the form', async ({ page }) => {
    const user = await createUser(page);
    await page.getByPlaceholder('Email Address').fill(user.email);
    // The account exists and only the password is wrong, so the refusal comes from the store and
    // not from the form's own rules.
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page.getByRole('status')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // What was typed stays, so the user can correct it without starting again.
    await expect(page.getByPlaceholder('Password')).toHaveValue('wrong-password');
    expect((await storage(page)).USERID).toBeUndefined();
  });

  for (const [name, fault] of [
    ['no connection', 'abort'],
    ['server error status', 'status'],
    ['answer that is not JSON', 'html'],
  ] as const) {
    test(`transport failure (${name}) says "Invalid Credentials"`, async ({ page }) => {
      // The three faults take different paths: no answer at all, an answer with status 502, and a
      // 200 whose HTML cannot be parsed as JSON. The user sees the same toast for each.
      await page.route('**/api/users/login', (route) =>
        fault === 'abort'
          ? route.abort()
          : route.fulfill({
              status: fault === 'status' ? 502 : 200,
              contentType: 'text/html',
              body: '<html>down</html>',
            }),
      );
      await page.getByPlaceholder('Email Address').fill('jane@example.com');
      await page.getByPlaceholder('Password').fill('secret123');
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();
      await expect(toastWith(page, 'Invalid Credentials')).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });
  }

  test('social sign-in through the sandbox registers and pushes the tabs', async ({ page }) => {
    const email = uniqueEmail('fb');
    // The recorder is set before the dialog opens, because the registration goes out as soon as
    // "Continue" is pressed.
    const registrations = watchRequests(page, 'user_register_fb_app');
    await page.getByRole('button', { name: 'Sign In with facebook' }).click();
    const dialog = page.getByRole('dialog', { name: 'Facebook' });
    await dialog.getByLabel('Facebook name').fill('Fay Book');
    await dialog.getByLabel('Facebook email').fill(email);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();

    const body = new URLSearchParams(registrations[0].postData() ?? '');
    // Spreading the keys keeps their order, so this fixes the order of the form fields as well as
    // their names.
    expect([...body.keys()]).toEqual([
      'username',
      'role',
      'facebook_id',
      'profile_picture',
      'email',
      'phone',
      'password',
      'access_token',
    ]);
    // The id is made up by the sandbox, so it is read from the request and then used to build the
    // expected picture address.
    const id = body.get('facebook_id');
    expect(body.get('username')).toBe('Fay Book');
    expect(body.get('profile_picture')).toBe(`https://graph.facebook.com/${id}/picture?type=large`);
    expect(body.get('email')).toBe(email);
    expect(body.get('phone')).toBe('');
    // No password is asked for in a social sign-in, yet the field is sent filled, with five
    // digits.
    expect(body.get('password')).toMatch(/^\d{5}$/);

    const keys = await storage(page);
    // The store's user id is kept under both keys, so a social account can be told apart by FBID
    // being present.
    expect(keys.FBID).toBe(keys.USERID);
    expect(keys.USER_EMAIL).toBe(email);
    expect(keys.RANDOM).toBeTruthy();
    // Unlike the e-mail sign-in, this path puts the tabs on top, so the form stays in the page but
    // hidden.
    await expect(page.locator('signin-page')).toHaveCount(1);
    await expect(page.locator('signin-page')).toBeHidden();

    // The profile is kept in the device's own store, which a sign-out wipe leaves alone.
    expect(await nativeUserRecord(page)).toEqual({
      email,
      username: 'Fay Book',
      image: body.get('profile_picture'),
    });
  });

  test('a social profile without an e-mail sends it as never set and keeps no e-mail on the device', async ({
    page,
  }) => {
    const registrations = watchRequests(page, 'user_register_fb_app');
    await page.getByRole('button', { name: 'Sign In with facebook' }).click();
    const dialog = page.getByRole('dialog', { name: 'Facebook' });
    await dialog.getByLabel('Facebook name').fill('No Mail');
    await dialog.getByRole('button', { name: 'Continue' }).click();
    // The store cannot register an account without an address: its message, no keys.
    await expect(page.getByRole('status')).toBeVisible();
    const body = new URLSearchParams(registrations[0].postData() ?? '');
    // The missing address is sent as the nine-letter word "undefined", not as an empty value. The
    // check fixes that exact text.
    expect(body.get('email')).toBe('undefined');
    // The device's own record is written even though the registration was refused, while the web
    // storage checked below stays empty.
    expect(await nativeUserRecord(page)).toEqual({
      username: 'No Mail',
      image: body.get('profile_picture'),
    });
    expect(await storage(page)).toEqual({});
    await expect(page.getByRole('button', { name: 'Sign In with facebook' })).toBeVisible();
  });

  test('a cancelled social login stores nothing and shows nothing', async ({ page }) => {
    const registrations = watchRequests(page, 'user_register_fb_app');
    await page.getByRole('button', { name: 'Sign In with facebook' }).click();
    await page
      .getByRole('dialog', { name: 'Facebook' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // The overlay has to be gone before the other checks, so that they describe the state after
    // the cancellation and not a moment during it.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign In with facebook' })).toBeVisible();
    expect(registrations).toHaveLength(0);
    expect(await storage(page)).toEqual({});
  });
});

test.describe('sign-up', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await landingButtons(page)[0].click();
  });

  test('field rules keep "Sign Up" disabled', async ({ page }) => {
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
    // The form starts valid and enabled, so each later change is known to be what disables it.
    await fillSignup(page, 'jane@example.com');
    await expect(signUp).toBeEnabled();
    // Nine digits are too few, while the ten filled in before were accepted. This case disables
    // the button without showing a message, as the next check but one confirms.
    await page.getByPlaceholder('Mobile Number').fill('123456789');
    await expect(signUp).toBeDisabled();
    await expect(page.locator('.field-message')).toHaveCount(0);
    // Sixteen digits exceed the limit of 15 by one. The space in the number that follows breaks
    // the format rule instead.
    await page.getByPlaceholder('Mobile Number').fill('1234567890123456');
    await expect(page.getByText('Maximum 15 number')).toBeVisible();
    await page.getByPlaceholder('Mobile Number').fill('12345 67890');
    await expect(page.getByText('Invalid Format')).toBeVisible();
    // The hyphen is what fails here: "Jane Doe", with a space, was accepted above.
    await page.getByPlaceholder('Username').fill('Jane-Doe');
    await expect(page.getByText('Only alphabets are allowed')).toBeVisible();
    await expect(signUp).toBeDisabled();
  });

  test('without a photo sends the form body and pushes the tabs', async ({ page }) => {
    const email = uniqueEmail('form');
    const signups = watchRequests(page, 'users');
    await fillSignup(page, email);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    // The whole string is compared, so the order of the fields counts too. The space is sent as
    // %20, not as a plus sign, and without a photo the image field is present but empty.
    expect(signups[0].postData()).toBe(
      `username=Jane%20Doe&phone=5550100199&email=${encodeURIComponent(email)}&password=secret123&image=&role=user`,
    );
    const keys = await storage(page);
    expect(keys.USERID).toMatch(/\w/);
    expect(keys.USER_EMAIL).toBe(email);
    // This path stores the phone number as plain text, so it must not be read as the user's JSON.
    expect(keys.USER_DATA).toBe('5550100199');
    expect(keys.RANDOM).toBeUndefined();
    await expect(page.locator('signup-page')).toBeHidden();
    // No token stored and none held by the store: the first tab's check lets the list load.
    await expect(shownTab(page).getByRole('img').first()).toBeVisible();
    // Sign-up was reached straight from the landing screen, so no sign-in form may turn up beneath
    // the tabs.
    await expect(page.locator('signin-page')).toHaveCount(0);
  });

  test('after a photo the sign-up is the JSON form, with the image sent once uploaded', async ({
    page,
  }) => {
    const uploads = watchRequests(page, 'post_user_image_app');
    const signups = watchRequests(page, 'users');
    // The photo is chosen before any field is filled, so its upload starts while there is no
    // account yet.
    await choosePhoto(page);
    await expect(page.getByAltText('Your photo')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    // The preview can appear before the upload has been sent. Polling for exactly one also catches
    // a second upload made by then.
    await expect.poll(() => uploads.length).toBe(1);
    const upload = new URLSearchParams(uploads[0].postData() ?? '');
    // With no user id stored, the field carries the text "null".
    expect(upload.get('user_id')).toBe('null');
    expect(upload.get('profile_picture')).toMatch(/^\/9j\//); // JPEG bytes in base64
    // The upload must have finished before the form is sent, because its outcome decides what the
    // sign-up carries.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Storage keeps the complete data URL, while the upload above carries the base64 part without
    // its prefix.
    expect((await storage(page)).IMG).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    const email = uniqueEmail('json');
    await fillSignup(page, email);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Serials', exact: true })).toBeVisible();
    const body = signups[0].postDataJSON();
    // The fields are the same, in the same order, as in the form body sent without a photo; what
    // changes is the encoding.
    expect(Object.keys(body)).toEqual(['username', 'phone', 'email', 'password', 'image', 'role']);
    expect(signups[0].headers()['content-type']).toBe('application/json');
    // The upload without a user was refused, so the photo travels with the sign-up.
    expect(body.image).toBe(upload.get('profile_picture'));
    expect(body.role).toBe('user');
  });

  test('a cancelled camera shows the connection alert and clears the overlay', async ({ page }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Choose photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    // Closing the picker without a file is imitated by sending the input the cancel event that a
    // browser fires in that case.
    await (await chooser).element().dispatchEvent('cancel');
    await expect
      .poll(() => alerts)
      .toEqual(['Server not Working,Please Check your Internet Connection and try again!']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  for (const [name, fault, expected] of [
    ['a cancelled social login shows one alert', 'cancel', [/cancel/i]],
    [
      'a registration that gets no answer shows three alerts',
      'abort',
      ['error', /fail|abort/i, /^\{.*"kind":"transport"/],
    ],
  ] as const) {
    // A refused login stops after one alert, while a registration without an answer produces
    // three, in a fixed order. The expected list gives both their number and their texts.
    test(`social sign-up: ${name} and clears the overlay`, async ({ page }) => {
      const alerts: string[] = [];
      // The alerts have to be accepted in the listener, because an open one blocks the page and
      // the next could not follow.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await page.route('**/api/user_register_fb_app', (route) => route.abort());
      await page.getByRole('button', { name: 'Sign Up with Facebook' }).click();
      const dialog = page.getByRole('dialog', { name: 'Facebook' });
      if (fault === 'cancel') {
        await dialog.getByRole('button', { name: 'Cancel' }).click();
      } else {
        await dialog.getByLabel('Facebook name').fill('Fay Book');
        await dialog.getByLabel('Facebook email').fill(uniqueEmail('fbup'));
        await dialog.getByRole('button', { name: 'Continue' }).click();
      }
      // The alerts come one after another, so their number is awaited before any text is compared.
      await expect.poll(() => alerts.length).toBe(expected.length);
      // Plain strings must match in full. Patterns serve for texts whose wording varies, such as
      // the browser's own network error.
      expected.forEach((text, index) =>
        typeof text === 'string'
          ? expect(alerts[index]).toBe(text)
          : expect(alerts[index]).toMatch(text),
      );
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(await storage(page)).toEqual({});
    });
  }

  test('"Cancel" on the photo sheet closes it with no overlay', async ({ page }) => {
    await page.getByRole('button', { name: 'Choose photo' }).click();
    // Leaving the sheet here is not a failed photo: it closes without the connection alert's path
    // through an overlay.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog', { name: 'Choose Album' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('password recovery', () => {
  test('sends the address as typed and shows the store message', async ({ page }) => {
    const requests = watchRequests(page, 'forgetpass');
    await page.goto('/');
    await landingButtons(page)[1].click();
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'PASSWORD RECOVERY' })).toBeVisible();
    // The address is invalid on purpose. The form shows its message but still lets it be
    // submitted, unlike the sign-in form, whose button stays disabled.
    await page.getByPlaceholder('Email Address').fill('Not An Address');
    await expect(page.getByText('In-valid Email')).toBeVisible();
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('status')).toBeVisible();
    // Capitals and spaces arrive unchanged apart from the URL encoding, so nothing is trimmed or
    // put in lower case on the way.
    expect(requests[0].postData()).toBe('email=Not%20An%20Address');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'WELCOME' })).toBeVisible();
  });
});

test.describe('device back button', () => {
  test('always asks "Exit?"; Cancel keeps the screen, Exit closes the app', async ({ page }) => {
    await page.goto('/');
    await landingButtons(page)[1].click();
    // The typed address serves as a marker: if Cancel rebuilt the screen, the field would come
    // back empty.
    await page.getByPlaceholder('Email Address').fill('kept@example.com');
    // The browser's history step stands for the device's back button. It must open the question
    // and not return to the landing screen.
    await page.goBack();
    const dialog = page.getByRole('alertdialog', { name: 'Exit?' });
    await expect(dialog).toContainText('Do you want to exit the app?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByPlaceholder('Email Address')).toHaveValue('kept@example.com');

    // The second step back shows that the question is asked again after a Cancel, so the first one
    // did not use up the handling.
    await page.goBack();
    await page
      .getByRole('alertdialog', { name: 'Exit?' })
      .getByRole('button', { name: 'Exit' })
      .click();
    // Closing the app is seen in the page as the removal of its root element.
    await expect(page.locator('my-app')).toHaveCount(0);
  });
});
