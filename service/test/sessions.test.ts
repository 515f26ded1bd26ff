/*
 * Checks that an account opens only to its current session token and follows that token through
 * its life. One table lists the account operations with otherwise valid fields and runs each of
 * them with missing and wrong tokens. Later groups look at the session check, a second sign-in, a
 * password change and logout, each time trying both the session check and an account operation or
 * comparing old with new tokens. The last two look for the plain token in the users table and in
 * the log. Each case has a store of its own, so a token ended in one has no effect on another.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { checkout, planNamed, signedInUser } from './fixtures.ts';
import { makeStore, type TestStore } from './helpers.ts';

// What a stranger can learn: an account's e-mail address and its id (they travel in
// addresses and bodies). Neither may read or change anything of the account.

const seed = buildCatalogue();
const movie = seed.movies[0];
const episode = seed.episodes[0];

let store: TestStore;
beforeEach(async () => (store = await makeStore({ sandbox: true })));
afterEach(() => store.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

/** Every account operation, with the fields that name the account. */
const OPERATIONS: [string, (user: User) => Record<string, string>][] = [
  ['fetchuserdeatils', (u) => ({ id: u.id })],
  ['editusrdetails', (u) => ({ username: 'Mallory', phone: '5550009999', id: u.id })],
  ['post_user_image_app', (u) => ({ user_id: u.id, profile_picture: 'AAAA' })],
  [
    'change_password_app',
    (u) => ({
      id: u.id,
      email: u.email,
      new_password: 'taken-over',
      confirm: 'taken-over',
      old_password: u.password,
    }),
  ],
  ['likeunlikebyId', (u) => ({ user_id: u.id, movieid: movie.id })],
  ['likeunlikebyepisodeId', (u) => ({ user_id: u.id, episodeid: episode.id })],
  ['fetchmyorder', (u) => ({ userid: u.id })],
  ['payment/paymentstatus', (u) => ({ userid: u.id })],
  ['plan/plandata', (u) => ({ userid: u.id })],
  [
    'payment/paymentgateway',
    (u) => ({
      userid: u.id,
      transactionid: 'PAY-SANDBOX-stranger1',
      price: '9.99',
      planid: '1',
      planname: 'Monthly',
      paymentmethod: 'payPal',
      status: 'approved',
    }),
  ],
  [
    'buynow',
    (u) => ({
      userid: u.id,
      paymentmethod: 'paypal',
      transactionid: 'PAY-SANDBOX-stranger2',
      status: 'approved',
      movie_id: movie.id,
      movie_name: movie.title,
      movie_price: '5',
      quantity: '1',
    }),
  ],
];

describe('an account operation', () => {
  it.each(OPERATIONS)('%s is refused without the account’s current token', async (path, fields) => {
    const victim = await signedInUser(store);
    const other = await signedInUser(store);
    // The owner's details are read before the attempts, to be compared whole afterwards.
    const before = await store.post('fetchuserdeatils', { id: victim.id }, victim.token);
    // Three ways to be wrong: no token, a valid token of another account, and one of the right
    // length that belongs to nobody.
    for (const token of ['', other.token, 'A'.repeat(32)]) {
      const res = await store.post(path, fields(victim), token);
      expect(res, `${path} with ${token ? 'a wrong token' : 'no token'}`).toMatchObject({
        error: 1,
        message: 'Please sign in again',
        session: 'ended',
      });
    }
    // Nothing changed, and the owner's own token still works.
    expect(await store.post('fetchuserdeatils', { id: victim.id }, victim.token)).toEqual(before);
  });

  it('is answered for the owner, with the account read from the token, not the id', async () => {
    // Two accounts are needed: the last request pairs a good token with an id that is not its own.
    // It must be refused, not answered with the owner's own data.
    const owner = await signedInUser(store);
    const other = await signedInUser(store);
    expect(await store.post('fetchuserdeatils', { id: owner.id }, owner.token)).toMatchObject({
      error: 0,
      data: { id: owner.id, email: owner.email },
    });
    // The owner's token with another account's id proves nothing about that account.
    expect(await store.post('fetchuserdeatils', { id: other.id }, owner.token)).toMatchObject({
      error: 1,
    });
  });
});

describe('the session check', () => {
  it('names the token back only to the device that holds it', async () => {
    const user = await signedInUser(store);
    const check = (token: string) => store.post('users_login_check', { email: user.email }, token);
    // For the holder, the user field repeats the token that was sent, and a device can compare the
    // two.
    expect(await check(user.token)).toMatchObject({ error: 0, user: user.token });
    // Knowing the address is not enough: the answer equals no token, and is not null.
    for (const token of ['', 'B'.repeat(32)]) {
      const answer = await check(token);
      expect(answer.user).toBe('');
      // The whole answer is searched as text, so the token would be found in any field, not just
      // in user.
      expect(JSON.stringify(answer)).not.toContain(user.token);
    }
    // Another account's token with this address names nothing either.
    const other = await signedInUser(store);
    expect((await check(other.token)).user).toBe('');
  });

  it('signs the first device out when a second one signs in', async () => {
    const user = await signedInUser(store);
    // Signing in returns the new token as data itself, not inside an object.
    const second = await store.post('users/login', { email: user.email, password: user.password });
    const check = (token: string) => store.post('users_login_check', { email: user.email }, token);
    // An account has one current token, so the second sign-in replaces the first device's. The
    // check still answers, with an empty user.
    expect((await check(user.token)).user).toBe('');
    expect((await check(second.data)).user).toBe(second.data);
  });
});

describe('a password change', () => {
  it('renews the token of the device that made it and ends every other', async () => {
    const user = await signedInUser(store);
    // This second sign-in already ends user.token, so the password change has to be sent with the
    // newer token.
    const elsewhere = (
      await store.post('users/login', { email: user.email, password: user.password })
    ).data as string;
    const changed = await store.post(
      'change_password_app',
      {
        id: user.id,
        email: user.email,
        new_password: 'renewed123',
        confirm: 'renewed123',
        old_password: user.password,
      },
      elsewhere,
    );
    expect(changed).toMatchObject({
      error: 0,
      data: { message: 'Your password has been changed' },
    });
    // The new token stands beside data, not in it: 32 letters, digits, underscores or hyphens. The
    // device has to store it, because the token it made the request with stops working.
    expect(changed.token).toMatch(/^[\w-]{32}$/);
    const check = (token: string) => store.post('users_login_check', { email: user.email }, token);
    expect((await check(changed.token)).user).toBe(changed.token);
    // One of these was replaced by the password change, the other earlier by the second sign-in;
    // neither may come back to life.
    for (const old of [elsewhere, user.token]) {
      expect((await check(old)).user).toBe('');
      // The session check and the account operations are tried separately, since an ended token
      // must fail at both.
      expect((await store.post('fetchuserdeatils', { id: user.id }, old)).error).toBe(1);
    }
    expect((await store.post('fetchuserdeatils', { id: user.id }, changed.token)).error).toBe(0);
  });
});

describe('logout', () => {
  it('ends the token on the store', async () => {
    const user = await signedInUser(store);
    // Logout sends no fields: the account is found from the token alone.
    expect(await store.post('users_logout', {}, user.token)).toMatchObject({ error: 0 });
    expect((await store.post('fetchuserdeatils', { id: user.id }, user.token)).error).toBe(1);
    expect((await store.post('users_login_check', { email: user.email }, user.token)).user).toBe(
      '',
    );
    // A second logout is an error because the token no longer belongs to a session.
    expect(await store.post('users_logout', {}, user.token)).toMatchObject({ error: 1 });
  });
});

describe('the store keeps tokens as digests', () => {
  it('holds no token in the database', async () => {
    const user = await signedInUser(store);
    // Turning whole rows into text covers every column of the table, whatever it is called.
    const dump = JSON.stringify(await store.rows('SELECT * FROM users'));
    expect(dump).not.toContain(user.token);
  });
});

describe('the log', () => {
  it('holds no account id and no token at any level', async () => {
    // The store from beforeEach is closed here because the variable is about to be given another
    // one; afterEach then closes that one.
    await store.close();
    const lines: string[] = [];
    // Collects what the logger writes. Calling done is required, or the stream would wait and pass
    // on no further lines.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so lines that a higher level would leave out are checked
    // too.
    store = await makeStore({ sandbox: true, logLevel: 'trace' }, { logStream });
    const user = await signedInUser(store);
    const plan = await planNamed(store, 'Monthly');
    // These requests carry the account's id or e-mail in the body, and the one at the end carries
    // the id in the address itself, where a request log would normally show it.
    await store.post('fetchuserdeatils', { id: user.id });
    await store.post('likeunlikebyId', { user_id: user.id, movieid: movie.id });
    await store.post('users_login_check', { email: user.email });
    await checkout(store, 'braintree/public_html/', {
      amount: plan.price,
      planid: plan._id,
      userid: user.id,
      planname: plan.title,
    });
    await store.app.inject({
      method: 'GET',
      url: `/pay/braintree/public_html/?amount=${plan.price}&planid=${plan._id}&userid=${user.id}`,
    });
    // The chunks are joined first, so a value split between two of them would still be found.
    const text = lines.join('');
    // Proves that the request with the id in its address was logged at all; without this, an empty
    // log would pass the two checks below.
    expect(text).toContain('/pay/braintree/public_html/?amount=');
    expect(text).not.toContain(user.id);
    expect(text).not.toContain(user.token);
  });
});
