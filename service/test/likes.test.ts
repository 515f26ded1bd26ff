/*
 * Tests liking and unliking for movies and episodes with one suite run once per kind, since the
 * two differ only in operation names and id field. Before each test a new store gets two users and
 * a session for each, so counts start at zero. Taps go through the toggle operation and are
 * checked against its answer and against the separate read operation. A last test removes a table
 * to see what a failure tells the client.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { makeStore, type TestStore } from './helpers.ts';
import { startSession } from './fixtures.ts';

/**
 * Built apart from the store, so the tests rely on the seeded database holding these same ids.
 */
const catalogue = buildCatalogue();

/** The two kinds of liked title, each with its read and toggle operations and id field. */
const KINDS = [
  {
    kind: 'movie',
    read: 'likesdislike',
    toggle: 'likeunlikebyId',
    field: 'movieid',
    ids: [catalogue.movies[0].id, catalogue.movies[1].id],
  },
  {
    kind: 'episode',
    read: 'likesdislikeepisode',
    toggle: 'likeunlikebyepisodeId',
    field: 'episodeid',
    ids: [catalogue.episodes[0].id, catalogue.episodes[1].id],
  },
] as const;

let store: TestStore;
let alice: string;
let bob: string;
/**
 * Keyed by public id and not emptied between tests; new users get new random ids, so old entries
 * are not looked up again.
 */
const tokens = new Map<string, string>();

/**
 * Writes the row directly instead of signing up, and returns the 24-digit hex public id, which is
 * what the requests send as user_id.
 */
async function addUser(name: string): Promise<string> {
  const publicId = crypto.randomBytes(12).toString('hex');
  await store.rows(
    'INSERT INTO users (public_id, username, email, created_at) VALUES (?, ?, ?, ?)',
    publicId,
    name,
    `${name}@example.test`,
    new Date().toISOString(),
  );
  return publicId;
}

beforeEach(async () => {
  store = await makeStore();
  alice = await addUser('alice');
  bob = await addUser('bob');
  // Sessions come after the inserts because they belong to existing users.
  for (const user of [alice, bob]) tokens.set(user, await startSession(store, user));
});
afterEach(() => store.close());

describe.each(KINDS)('$kind likes', ({ read, toggle, field, ids: [title, other] }) => {
  const count = async (id = title) => (await store.post(read, { [field]: id })).data;
  // An id without a session sends '' and so no authorization header. Passing undefined instead
  // would let the helper search for a token by user_id.
  const tap = (user: string, id = title) =>
    store.post(toggle, { user_id: user, [field]: id }, tokens.get(user) ?? '');

  it('start at zero likes and zero dislikes', async () => {
    expect(await store.post(read, { [field]: title })).toMatchObject({
      error: 0,
      data: { countlikes: 0, countdislikes: 0 },
    });
  });

  // The count runs 1, 2, 1, 2: Alice's second tap takes back her own like and leaves Bob's, and
  // her third adds it again.
  it("toggle per user: each tap adds or withdraws only that user's like", async () => {
    expect(await tap(alice)).toMatchObject({
      error: 0,
      data: { countlikes: 1, countdislikes: 0, liked: true },
    });
    expect(await tap(bob)).toMatchObject({ error: 0, data: { countlikes: 2, liked: true } });
    expect(await tap(alice)).toMatchObject({ error: 0, data: { countlikes: 1, liked: false } });
    // An exact match: reading gives the two counts without the liked flag that a tap returns.
    expect(await count()).toEqual({ countlikes: 1, countdislikes: 0 });
    expect(await tap(alice)).toMatchObject({ data: { countlikes: 2, liked: true } });
  });

  // Alice likes both titles and Bob only the second, so the counts 1 and 2 would differ if likes
  // were mixed up.
  it('count each title apart', async () => {
    await tap(alice);
    await tap(bob, other);
    await tap(alice, other);
    expect((await count()).countlikes).toBe(1);
    expect((await count(other)).countlikes).toBe(2);
  });

  it.each([['null'], ['undefined'], [''], ['999'], ['07'], ['abc'], ['1 OR 1=1']])(
    'refuse user_id %j and still report the true counts',
    async (user) => {
      // A real like comes first, so the count of 1 in the refusal cannot be mistaken for a default
      // of zero.
      await tap(alice);
      const answer = await tap(user);
      expect(answer).toMatchObject({ error: 1, data: { countlikes: 1, countdislikes: 0 } });
      expect(answer.message).toMatch(/\w/);
      expect((await count()).countlikes).toBe(1);
    },
  );

  // With an unknown title there is nothing to count, so data is null, unlike the refusal of a bad
  // user. Alice's valid session leaves the title as the cause.
  it.each([['no-such-title'], ['undefined'], ['null']])('refuse the title id %j', async (id) => {
    expect(await store.post(read, { [field]: id })).toMatchObject({ error: 1, data: null });
    expect(await tap(alice, id)).toMatchObject({ error: 1, data: null });
  });

  it('refuse a body without its fields', async () => {
    expect(await store.post(read, {})).toMatchObject({ error: 1, data: null });
    // Leaving user_id out gives null even for a known title, while a malformed one above still
    // gets the counts.
    expect(await store.post(toggle, { [field]: title })).toMatchObject({ error: 1, data: null });
    expect(await store.post(toggle, { user_id: alice })).toMatchObject({ error: 1, data: null });
  });
});

describe('a failing store', () => {
  it('answers a clear error, without internals, when the likes table is gone', async () => {
    // The store is made anew for each test, so dropping the table affects no other.
    await store.rows('DROP TABLE movie_likes');
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/likeunlikebyId',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ user_id: alice, movieid: catalogue.movies[0].id }).toString(),
    });
    expect(res.json()).toMatchObject({
      error: 1,
      data: null,
      message: expect.stringMatching(/\w/),
    });
    // Looks at the raw body, so a table name, a database error code or a source position such as
    // likes.ts:42 would be caught in any field.
    expect(res.body).not.toMatch(/movie_likes|SQLITE|\.ts:\d+/);
  });
});
