/*
 * Exercises the account operations through the store's HTTP interface: sign-up, sign-in, social
 * login, profile photo, passwords, user details and account ids. Each test runs against a store of
 * its own, made before it and closed after it, which already holds the demo accounts. Most tests
 * send a request, check the answer, then look at the database or send a second request to see what
 * was really kept. Refusals are recognised by `error: 1` in the body, not by the HTTP status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, TEST_BACKEND, type TestStore } from './helpers.ts';
import { JPEG_BASE64, sandboxToken, signedInUser } from './fixtures.ts';

/**
 * Replaced before each test, so accounts and photos made by one test are not seen by the next.
 */
let store: TestStore;
beforeEach(async () => (store = await makeStore()));
afterEach(() => store.close());

/**
 * Compared before and after a request, not with a fixed number, because a fresh store already has
 * the demo accounts.
 */
const userCount = (): Promise<number> => store.value('SELECT count(*) FROM users');
/**
 * The account id and the sandbox token in fbFields are both made from this value, so that they
 * belong together.
 */
const FRAN_ID = '1029384756102938';
/**
 * A complete, acceptable registration. `over` is spread last, so a case can replace one field and
 * leave the rest valid.
 */
const fbFields = (over: Record<string, string> = {}) => ({
  username: 'Fran Book',
  role: 'user',
  facebook_id: FRAN_ID,
  profile_picture: `https://graph.example/${FRAN_ID}/picture?type=large`,
  email: 'fran@example.com',
  phone: '',
  password: '12345',
  access_token: sandboxToken(FRAN_ID),
  ...over,
});

describe('sign-up, sign-in and the session check', () => {
  // An account has one current token: the sign-up's works until the first sign-in, and that one
  // until the second.
  it('a new account is signed in without a copy to check; each sign-in gives a fresh token', async () => {
    const signup = await store.post('users', {
      username: 'Ada Lovelace',
      phone: '5550001111',
      email: 'ada@example.com',
      password: 'engine42',
      image: '',
      role: 'user',
    });
    expect(signup).toMatchObject({
      error: 0,
      data: { email: 'ada@example.com', phone: '5550001111' },
    });
    expect(typeof signup.data.id).toBe('string');
    // 24 random bytes in base64url make 32 characters, with no padding.
    expect(signup.token).toMatch(/^[\w-]{32}$/);
    // The sign-up's app keeps no "RANDOM": its check expects null, and gets it only
    // with the sign-up's own token.
    const check = (token: string) =>
      store.post('users_login_check', { email: 'ada@example.com' }, token);
    expect(await check(signup.token)).toMatchObject({ error: 0, user: null });
    // An empty string is the answer for no match, distinct from the null that means a match for
    // the sign-up's token.
    expect((await check('')).user).toBe('');

    const first = await store.post('users/login', {
      email: 'ada@example.com',
      password: 'engine42',
    });
    expect(first).toMatchObject({
      error: 0,
      user: { id: signup.data.id, email: 'ada@example.com' },
    });
    // Sign-in puts the token in `data`, while sign-up has it in `token`.
    expect(first.data).toMatch(/^[\w-]{32}$/);
    // After a sign-in the check gives the token itself back, not null.
    expect((await check(first.data)).user).toBe(first.data);
    // Signing in has replaced the sign-up's token, which no longer matches.
    expect((await check(signup.token)).user).toBe('');

    const second = await store.post('users/login', {
      email: 'ada@example.com',
      password: 'engine42',
    });
    expect(second.data).not.toBe(first.data);
    expect((await check(second.data)).user).toBe(second.data);
    // The second sign-in ends the first one's session in the same way.
    expect((await check(first.data)).user).toBe('');
  });

  // The two accounts share one password on purpose: with a salt their hashes must still differ.
  it('stores passwords as salted scrypt hashes', async () => {
    await signedInUser(store, 'same-password');
    await signedInUser(store, 'same-password');
    // The pattern matches the addresses that signedInUser makes and leaves out the demo accounts,
    // hence exactly two rows.
    const hashes = (
      await store.rows("SELECT password_hash FROM users WHERE email LIKE 'user%'")
    ).map((row) => row.password_hash as string);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  // Both cases expect the same message, so the answer does not tell whether the address has an
  // account.
  it.each([
    ['wrong password', { email: 'demo@example.com', password: 'not-it' }],
    ['unknown address', { email: 'nobody@example.com', password: 'demo1234' }],
  ])('refuses sign-in with a %s', async (_case, fields) => {
    const res = await store.post('users/login', fields);
    expect(res).toMatchObject({ error: 1, message: 'Wrong e-mail address or password' });
    expect(res.user).toBeUndefined();
  });

  // The address is the text "null", as a client without a stored address might send it. The answer
  // must be an empty string, since null would read as a match.
  it('the session check of an unknown address names no token, and is not taken for a match', async () => {
    expect(await store.post('users_login_check', { email: 'null' })).toMatchObject({
      error: 1,
      user: '',
    });
  });

  // Each row breaks a single rule and is otherwise valid, so the message can come from that rule
  // alone. The last one writes the demo address in capitals to show that case does not make it a
  // new address.
  it.each([
    [
      'a missing field',
      { username: 'Ada', phone: '5550001111', email: 'x@example.com' },
      /password is required/,
    ],
    [
      'a name with a digit',
      { username: 'Ada 2', phone: '5550001111', email: 'x@example.com', password: 'secret1' },
      /only letters/,
    ],
    [
      'a phone with letters',
      { username: 'Ada', phone: '555-CALL', email: 'x@example.com', password: 'secret1' },
      /only digits/,
    ],
    [
      'a phone of 16 digits',
      { username: 'Ada', phone: '1234567890123456', email: 'x@example.com', password: 'secret1' },
      /at most 15/,
    ],
    [
      'a bad e-mail address',
      { username: 'Ada', phone: '5550001111', email: 'x@y', password: 'secret1' },
      /valid e-mail/,
    ],
    [
      'a short password',
      { username: 'Ada', phone: '5550001111', email: 'x@example.com', password: '12345' },
      /at least 6/,
    ],
    [
      'an address already in use',
      { username: 'Ada', phone: '5550001111', email: 'DEMO@example.com', password: 'secret1' },
      /already exists/,
    ],
  ])('refuses sign-up with %s and writes nothing', async (_case, fields, message) => {
    const before = await userCount();
    const res = await store.post('users', fields);
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
    // The refusal must come before the insert, or leave nothing of it.
    expect(await userCount()).toBe(before);
  });

  // Uses `inject` directly to send a JSON body, and expects the message inside `data` next to the
  // account's fields.
  it('JSON sign-up keeps the photo and answers data.message', async () => {
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        username: 'Grace Hopper',
        phone: '5550002222',
        email: 'grace@example.com',
        password: 'cobol59',
        image: JPEG_BASE64,
        role: 'user',
      },
    });
    const body = res.json();
    expect(body).toMatchObject({
      error: 0,
      data: { email: 'grace@example.com', message: expect.stringMatching(/created/) },
    });
    // Follows the address from the answer, which shows that the photo was stored and can be
    // fetched, not just accepted.
    const photo = await store.app.inject({ method: 'GET', url: body.data.image });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  // The picture is valid base64 of SVG text, so it gets past the decoding and fails on its type.
  it('JSON sign-up with a photo that is no picture is refused whole', async () => {
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        username: 'Grace',
        phone: '5550002222',
        email: 'grace@example.com',
        password: 'cobol59',
        image: Buffer.from('<svg/>').toString('base64'),
        role: 'user',
      },
    });
    expect(res.json()).toMatchObject({
      error: 1,
      data: { message: 'The photo must be a JPEG or PNG picture' },
    });
    expect(await store.value("SELECT count(*) FROM users WHERE email = 'grace@example.com'")).toBe(
      0,
    );
    // Together with the count above: neither the account nor the photo is kept.
    expect(await store.keptPhotos()).toEqual([]);
  });

  // The photo folder of a store on one machine; on PostgreSQL photos are rows.
  it.skipIf(TEST_BACKEND === 'postgres')(
    'a photo that cannot be stored leaves no account behind',
    async () => {
      // A plain file takes the place of the uploads folder, so writing a photo inside it must
      // fail. This has to happen after the store has started, as the folder exists by then.
      const uploads = path.join(store.config.dataDir, 'uploads');
      fs.rmSync(uploads, { recursive: true });
      fs.writeFileSync(uploads, 'not a folder');
      const res = await store.app.inject({
        method: 'POST',
        url: '/api/users',
        payload: {
          username: 'Grace',
          phone: '5550002222',
          email: 'grace@example.com',
          password: 'cobol59',
          image: JPEG_BASE64,
          role: 'user',
        },
      });
      // A failure inside the store gives status 500, unlike a refused field, which is answered
      // with 200 and `error: 1`.
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({
        error: 1,
        message: 'The store could not handle this request',
      });
      // The account must not outlive the failed photo, or a second try would meet an address
      // already in use.
      expect(
        await store.value("SELECT count(*) FROM users WHERE email = 'grace@example.com'"),
      ).toBe(0);
    },
  );

  // An object arrives where a string belongs; it must be turned down before it gets near a query.
  it('a body field of the wrong type gets a clear message', async () => {
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/users/login',
      payload: { email: { $ne: '' }, password: 'x' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error: 1, message: 'The field email must be string' });
  });
});

describe('social login', () => {
  // The same fields are sent twice: the first call creates the account and the second finds it.
  it('registers once, then finds the account, each time with a fresh token', async () => {
    const first = await store.post('user_register_fb_app', fbFields());
    expect(first).toMatchObject({
      error: 0,
      data: { email: 'fran@example.com', random: expect.any(String) },
    });
    const again = await store.post('user_register_fb_app', fbFields());
    // The same id shows that no second account was made.
    expect(again.data._id).toBe(first.data._id);
    expect(again.data.random).not.toBe(first.data.random);
    // The check names the token of the second registration, so the first has been replaced.
    expect((await store.post('users_login_check', { email: 'fran@example.com' })).user).toBe(
      again.data.random,
    );
  });

  // fbFields sends the same password for whichever account it registers, so accepting it at
  // sign-in would open the account to those who know it. The store keeps null in place of a hash.
  it('the shared registration password does not sign a social account in by e-mail', async () => {
    await store.post('user_register_fb_app', fbFields());
    const res = await store.post('users/login', { email: 'fran@example.com', password: '12345' });
    expect(res).toMatchObject({ error: 1, message: 'This account signs in with Facebook' });
    expect(
      await store.value("SELECT password_hash FROM users WHERE email = 'fran@example.com'"),
    ).toBeNull();
  });

  // The text "undefined" stands for a value the client did not have, and must count as missing.
  // The first row shows that a social login cannot take over an account that has a password.
  it.each([
    [
      'an address of an e-mail account',
      fbFields({ email: 'demo@example.com' }),
      /sign in with your password/,
    ],
    ['no e-mail address', fbFields({ email: 'undefined' }), /no e-mail address/],
    ['no Facebook id', fbFields({ facebook_id: 'undefined' }), /could not be identified/],
  ])('refuses a registration with %s', async (_case, fields, message) => {
    const before = await userCount();
    const res = await store.post('user_register_fb_app', fields);
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
    expect(await userCount()).toBe(before);
  });

  // The same fields are accepted in the sandbox store above, so the setting alone causes this
  // refusal.
  it('is refused outside sandbox mode, where identities cannot be verified', async () => {
    // A second store beside the shared one; afterEach does not know of it, so it is closed in
    // `finally` even when the expectation fails.
    const live = await makeStore({ sandbox: false });
    try {
      expect(await live.post('user_register_fb_app', fbFields())).toMatchObject({ error: 1 });
    } finally {
      await live.close();
    }
  });
});

describe('profile photo', () => {
  // The same picture is sent twice and still gets two addresses: the first ends in 404 while the
  // second is served, so the name does not depend on the content.
  it('stores the photo under its own name, serves it, and drops the one it replaces', async () => {
    const user = await signedInUser(store);
    const first = await store.post('post_user_image_app', {
      user_id: user.id,
      profile_picture: JPEG_BASE64,
    });
    expect(first).toMatchObject({
      error: 0,
      data: { image: expect.stringMatching(/^\/media\/uploads\/[0-9a-f]{32}\.jpg$/) },
    });
    const second = await store.post('post_user_image_app', {
      user_id: user.id,
      profile_picture: JPEG_BASE64,
    });
    // The profile must point at the new photo, not at the one that was dropped.
    expect((await store.post('fetchuserdeatils', { id: user.id })).data.image).toBe(
      second.data.image,
    );
    expect((await store.app.inject({ method: 'GET', url: second.data.image })).statusCode).toBe(
      200,
    );
    expect((await store.app.inject({ method: 'GET', url: first.data.image })).statusCode).toBe(404);
  });

  // "ME" is replaced in the test by the id of a fresh user, who does not exist yet when this table
  // is built. The large photo starts as a JPEG does, so it fails on size, being 3 bytes over 4
  // MiB.
  it.each([
    ['no signed-in user (sign-up screen)', 'null', JPEG_BASE64, /Please sign in again/],
    ['data that is no picture', 'ME', Buffer.from('GIF89a....').toString('base64'), /JPEG or PNG/],
    ['text that is not base64', 'ME', 'not*base64!', /not valid base64/],
    [
      'a photo over 4 MB',
      'ME',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4 * 1024 * 1024)]).toString(
        'base64',
      ),
      /too large/,
    ],
  ])('refuses %s', async (_case, userId, picture, message) => {
    const user = await signedInUser(store);
    const res = await store.post('post_user_image_app', {
      user_id: userId === 'ME' ? user.id : userId,
      profile_picture: picture,
    });
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
    // No case may leave a file or row behind, even where the refusal comes after decoding.
    expect(await store.keptPhotos()).toEqual([]);
  });
});

describe('password recovery and change', () => {
  // A difference between the two answers would reveal which addresses have accounts.
  it('recovery answers alike for known and unknown addresses', async () => {
    const known = await store.post('forgetpass', { email: 'demo@example.com' });
    const unknown = await store.post('forgetpass', { email: 'nobody@example.com' });
    expect(known.error).toBe(0);
    // Compares the whole answer, message included, where toMatchObject would let extra fields
    // pass.
    expect(unknown).toEqual(known);
    expect(await store.post('forgetpass', { email: 'undefined' })).toMatchObject({ error: 1 });
  });

  it('changes the password when the old one is right', async () => {
    const user = await signedInUser(store, 'old-secret');
    const res = await store.post('change_password_app', {
      id: user.id,
      email: user.email,
      new_password: 'new-secret',
      confirm: 'new-secret',
      old_password: 'old-secret',
    });
    expect(res).toMatchObject({ error: 0, data: { message: 'Your password has been changed' } });
    // Checks both directions: the old password must stop working and the new one must start.
    expect(
      (await store.post('users/login', { email: user.email, password: 'old-secret' })).error,
    ).toBe(1);
    expect(
      (await store.post('users/login', { email: user.email, password: 'new-secret' })).error,
    ).toBe(0);
  });

  // Fields are spread after the user's own id and address, so the last row can replace the address
  // and pair one account's id with another's e-mail. The differing confirmation changes just the
  // case of one letter.
  it.each([
    [
      'a wrong old password',
      { new_password: 'new-secret', confirm: 'new-secret', old_password: 'guess123' },
      /current password is not correct/,
    ],
    ['no old password', { new_password: 'new-secret', confirm: 'new-secret' }, /current password/],
    [
      'a confirmation that differs',
      { new_password: 'new-secret', confirm: 'new-secreT', old_password: 'old-secret' },
      /differ/,
    ],
    [
      'a new password of 5 characters',
      { new_password: 'short', confirm: 'short', old_password: 'old-secret' },
      /at least 6/,
    ],
    [
      'an e-mail address of another account',
      {
        email: 'demo@example.com',
        new_password: 'new-secret',
        confirm: 'new-secret',
        old_password: 'old-secret',
      },
      /sign in again/,
    ],
  ])('refuses a change with %s, saying why in data.message', async (_case, fields, message) => {
    const user = await signedInUser(store, 'old-secret');
    const res = await store.post('change_password_app', {
      id: user.id,
      email: user.email,
      ...fields,
    });
    expect(res.error).toBe(1);
    expect(res.data.message).toMatch(message);
    // The old password must still sign in, which shows that nothing was changed before the
    // refusal.
    expect(
      (await store.post('users/login', { email: user.email, password: 'old-secret' })).error,
    ).toBe(0);
  });

  // The new password has six characters and matches its confirmation, so those rules cannot be
  // what refuses it. The old password is the one sent at registration, which was not kept.
  it('a social account has no password to change', async () => {
    const fb = await store.post('user_register_fb_app', fbFields());
    const res = await store.post('change_password_app', {
      id: fb.data._id,
      email: 'fran@example.com',
      new_password: '123456',
      confirm: '123456',
      old_password: '12345',
    });
    expect(res).toMatchObject({ error: 1, data: { message: /Facebook/ } });
  });
});

describe('user details', () => {
  it('saves a valid name and number and gives them back', async () => {
    const user = await signedInUser(store);
    // The number has 15 digits, the longest that is accepted; the table below refuses 16.
    expect(
      await store.post('editusrdetails', {
        username: 'New Name',
        phone: '123456789012345',
        id: user.id,
      }),
    ).toMatchObject({ error: 0 });
    const details = await store.post('fetchuserdeatils', { id: user.id });
    // A user without a photo has an empty string as image, not null.
    expect(details.data).toMatchObject({
      _id: user.id,
      username: 'New Name',
      phone: '123456789012345',
      email: user.email,
      image: '',
    });
  });

  // The blank name consists of spaces, so a check for an empty string alone would let it through.
  it.each([
    ['a name with a digit', { username: 'R2 D2', phone: '5550001111' }, /only letters and blanks/],
    ['a phone with letters', { username: 'Ada', phone: '55500x1111' }, /only digits/],
    ['a phone of 16 digits', { username: 'Ada', phone: '1234567890123456' }, /at most 15/],
    ['a blank name', { username: '   ', phone: '5550001111' }, /enter your name/],
  ])('refuses %s and keeps the old details', async (_case, fields, message) => {
    const user = await signedInUser(store);
    const res = await store.post('editusrdetails', { ...fields, id: user.id });
    expect(res.error).toBe(1);
    expect(res.message).toMatch(message);
    // These are the values signedInUser starts with, so neither field was written, not even the
    // valid one of the pair.
    expect((await store.post('fetchuserdeatils', { id: user.id })).data).toMatchObject({
      username: 'Test User',
      phone: '5551234567',
    });
  });

  // The ids cover missing values sent as text, a plain number and a piece of SQL, which must be
  // treated as an ordinary unknown id.
  it.each(['null', 'undefined', '99999', '1 OR 1=1'])(
    'answers an unknown id %j with an error',
    async (id) => {
      expect(await store.post('fetchuserdeatils', { id })).toMatchObject({ error: 1, data: null });
      // Reading and editing are both tried, since each looks the account up for itself.
      expect(
        await store.post('editusrdetails', { username: 'Ada', phone: '5550001111', id }),
      ).toMatchObject({ error: 1, message: 'Please sign in again' });
    },
  );
});

describe('account ids', () => {
  it('are random texts, so that counting finds no account', async () => {
    const user = await signedInUser(store);
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    // The internal row number is read straight from the database, as it is one of the guesses
    // below.
    const rowId: number = await store.value('SELECT id FROM users WHERE public_id = ?', user.id);
    // Besides numbers, the right id written twice is tried: containing a valid id is not enough,
    // the whole text must match.
    for (const guess of [String(rowId), '1', `${user.id} `.repeat(2)]) {
      expect((await store.post('fetchuserdeatils', { id: guess })).error).toBe(1);
    }
    // The right id still works, so the refusals above are due to the guesses.
    expect((await store.post('fetchuserdeatils', { id: user.id })).error).toBe(0);
  });

  // Builds an old database by taking a current one apart, then checks that opening it fills in the
  // ids.
  it('are given to accounts of a database made before they existed', async () => {
    const { openDatabase } = await import('../src/db.ts');
    const file = path.join(store.config.dataDir, 'old.sqlite');
    // Creates the file with today's tables and some accounts, then closes it so that it can be
    // altered.
    openDatabase(file).close();
    // An older store: the same accounts table without the column, and (as those
    // versions kept none) no schema version.
    const Database = (await import('better-sqlite3')).default;
    // Opened with the library itself, because openDatabase would bring the file up to date.
    const raw = new Database(file);
    // Foreign keys are switched off so that the table can be dropped while others refer to it. The
    // copy leaves out `public_id` and gives the session column its earlier name.
    raw.exec(`PRAGMA foreign_keys = OFF; PRAGMA user_version = 0;
      CREATE TABLE users_old AS SELECT id, username, email, phone, role, password_hash,
        facebook_id, image, session_hash AS session_token, created_at FROM users;
      DROP TABLE users; ALTER TABLE users_old RENAME TO users;`);
    raw.close();
    // This second opening is the step under test: it must notice the missing column and give the
    // existing accounts their ids.
    const reopened = openDatabase(file);
    const ids = reopened.prepare('SELECT public_id FROM users').pluck().all() as string[];
    reopened.close();
    // Without this check an empty table would pass, since the loop below would test nothing.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
  });
});
