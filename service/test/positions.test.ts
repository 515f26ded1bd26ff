/*
 * Saves, lists and removes watch positions through the store's operations and checks which one
 * survives, in what order they come back and who may touch them. A new store with two signed-in
 * accounts is made before each case, so nothing carries over. The save helper sends a valid
 * request in which a case replaces just the fields it is about, and the list helper reads the
 * result back. Times are passed in explicitly where order matters, because the newest saved_at
 * decides both which position wins and where it is listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POSITIONS_KEPT } from '../../protocol/positions.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { signedInUser } from './fixtures.ts';
import { makeStore, type TestStore } from './helpers.ts';

/**
 * The catalogue is built here as well, so expected ids and titles can be read from it; they have
 * to match those the store was seeded with.
 */
const seed = buildCatalogue();
const movie = seed.movies[0];
const episode = seed.episodes[0];
/**
 * A save names only the episode, while the list also returns its season and serial, so both are
 * looked up here by following the ids upwards.
 */
const season = seed.seasons.find((s) => s.id === episode.seasonId)!;
const serial = seed.serials.find((s) => s.id === season.serialId)!;

let store: TestStore;
let alice: Awaited<ReturnType<typeof signedInUser>>;
let bob: Awaited<ReturnType<typeof signedInUser>>;

// The order matters: both accounts are created in the store made just before them.
beforeEach(async () => {
  store = await makeStore();
  alice = await signedInUser(store);
  bob = await signedInUser(store);
});
afterEach(() => store.close());

type User = typeof alice;

/**
 * The defaults describe 12.5 of 40 seconds, saved a second ago. The fields are spread last so that
 * they override these values, and numbers are sent as text.
 */
function save(user: User, fields: Record<string, string> = {}, token?: string) {
  return store.post(
    'positions/save',
    {
      userid: user.id,
      kind: 'movie',
      title_id: movie.id,
      position: '12.5',
      duration: '40',
      saved_at: String(Date.now() - 1000),
      ...fields,
    },
    token,
  );
}
const list = async (user: User) => (await store.post('positions/list', { userid: user.id })).data;

describe('positions follow the account', () => {
  it('lists a saved movie and episode newest first, with their titles from the catalogue', async () => {
    // A single base time lets the exact saved_at values be expected below.
    const now = Date.now();
    await save(alice, { saved_at: String(now - 5000) });
    await save(alice, {
      kind: 'episode',
      title_id: episode.id,
      position: '3',
      saved_at: String(now - 2000),
    });
    // The first entry is compared whole, so an extra or missing field fails; the second only by
    // the fields named. An episode's key holds the serial's id and its own, a movie's just its
    // own. Positions sent as text come back as numbers, and the duration of 40 is the helper's
    // default.
    expect(await list(alice)).toEqual([
      {
        key: `episode:${serial.id}:${episode.id}`,
        kind: 'episode',
        movie_id: '',
        serial_id: serial.id,
        season_id: season.id,
        episode_id: episode.id,
        title: episode.title,
        serial: serial.title,
        picture: expect.any(String),
        position: 3,
        duration: 40,
        saved_at: now - 2000,
      },
      expect.objectContaining({
        key: `movie:${movie.id}`,
        kind: 'movie',
        movie_id: movie.id,
        serial_id: '',
        title: movie.title,
        position: 12.5,
        saved_at: now - 5000,
      }),
    ]);
  });

  it('keeps the newer of two positions whichever arrives last', async () => {
    // Position 30 is one second old. Position 10 arrives later but is nine seconds old, so 30
    // stays; 20 carries the current time and replaces it. The one-element lists also show that a
    // title has a single entry.
    const now = Date.now();
    await save(alice, { position: '30', saved_at: String(now - 1000) });
    await save(alice, { position: '10', saved_at: String(now - 9000) });
    expect((await list(alice)).map((p: { position: number }) => p.position)).toEqual([30]);
    await save(alice, { position: '20', saved_at: String(now) });
    expect((await list(alice)).map((p: { position: number }) => p.position)).toEqual([20]);
  });

  it('takes a time ahead of the store as the store time', async () => {
    // The time sent is one hour ahead (3,600,000 ms), and the kept one must fall between the two
    // readings of the clock. If it were kept as sent, a device with a fast clock would beat every
    // save made in the next hour.
    const before = Date.now();
    await save(alice, { saved_at: String(before + 3_600_000) });
    const [kept] = await list(alice);
    expect(kept.saved_at).toBeGreaterThanOrEqual(before);
    expect(kept.saved_at).toBeLessThanOrEqual(Date.now());
  });

  it('removes one title as position 0 of the moment, newer than any kept before; an unknown key is no failure', async () => {
    // Both saves carry a time one second in the past, so the removal, stamped with the store's own
    // time, is newer than either.
    await save(alice, { position: '20' });
    await save(alice, { kind: 'episode', title_id: episode.id, position: '30' });
    const before = Date.now();
    const removed = await store.post('positions/remove', {
      userid: alice.id,
      key: `movie:${movie.id}`,
    });
    expect(removed).toMatchObject({ error: 0 });
    // The removed title stays in the list and comes first, because its removal time is the newest.
    const [forgotten, kept] = await list(alice);
    expect(forgotten).toMatchObject({ key: `movie:${movie.id}`, position: 0 });
    expect(forgotten.saved_at).toBeGreaterThanOrEqual(before);
    expect(kept).toMatchObject({ kind: 'episode', position: 30 });
    // A device that still held the older position cannot bring it back.
    await save(alice, { position: '20', saved_at: String(before - 1) });
    // The late save is dated one millisecond before the removal began, so it loses by the same
    // newer-wins rule.
    expect((await list(alice))[0]).toMatchObject({ key: `movie:${movie.id}`, position: 0 });
    expect(
      await store.post('positions/remove', { userid: alice.id, key: 'movie:no-such' }),
    ).toMatchObject({ error: 0 });
  });

  it(`keeps the newest ${POSITIONS_KEPT} of an account`, async () => {
    const titles = [
      ...seed.movies.map((m) => ({ kind: 'movie', title_id: m.id })),
      ...seed.episodes.map((e) => ({ kind: 'episode', title_id: e.id })),
    ];
    // The demo catalogue is smaller than the limit: the oldest rows are written directly.
    const id = await store.value('SELECT id FROM users WHERE public_id = ?', alice.id);
    // The rows get the times 0, 1, 2 and so on, and a title_key each, so they count as different
    // titles although they all point at one real movie.
    for (let n = 0; n < POSITIONS_KEPT; n++)
      await store.rows(
        'INSERT INTO watch_positions (user_id, title_key, movie_id, position, duration, saved_at) VALUES (?, ?, ?, 1, 2, ?)',
        id,
        `movie:old-${n}`,
        movie.id,
        n,
      );
    // These three go through the save operation itself, with times far above those of the rows
    // written directly.
    for (const [n, title] of titles.slice(0, 3).entries())
      await save(alice, { ...title, saved_at: String(1_000_000 + n) });
    const kept = await list(alice);
    expect(kept).toHaveLength(POSITIONS_KEPT);
    expect(kept.slice(0, 3).map((p: { saved_at: number }) => p.saved_at)).toEqual([
      1_000_002, 1_000_001, 1_000_000,
    ]);
    // Three new positions push out the three oldest, with times 0, 1 and 2, so the last one left
    // has time 3.
    expect(kept.at(-1).saved_at).toBe(3);
  });
});

describe('positions are the account holder’s only', () => {
  // The fields are functions because this table is built while tests are collected, before
  // beforeEach has created the accounts.
  it.each([
    [
      'positions/save',
      (user: User) => ({
        userid: user.id,
        kind: 'movie',
        title_id: movie.id,
        position: '1',
        duration: '40',
        saved_at: '1',
      }),
    ],
    ['positions/list', (user: User) => ({ userid: user.id })],
    ['positions/remove', (user: User) => ({ userid: user.id, key: `movie:${movie.id}` })],
  ])('%s: refused without a token, and with another account’s', async (operation, fields) => {
    await save(alice);
    // The second token is a valid one, but of another account than the fields name.
    for (const token of ['', bob.token]) {
      expect(await store.post(operation, fields(alice), token)).toMatchObject({
        error: 1,
        message: 'Please sign in again',
        session: 'ended',
      });
    }
    expect(await list(alice)).toHaveLength(1);
    // Bob's list stays empty too: his token with Alice's id must not save the position under his
    // own account.
    expect(await list(bob)).toEqual([]);
  });
});

describe('a position is refused when it names no title or no time', () => {
  // Each row changes one or two fields of a valid request, so the refusal can only come from
  // those. Position 41 exceeds the default duration of 40. The texts 0x10, 1e12 and Infinity would
  // all pass a plain Number() conversion, as would an empty text, which becomes 0, so the written
  // form has to be checked as well.
  it.each([
    [{ kind: 'serial' }, 'kind must be movie or episode'],
    [{ title_id: 'undefined' }, 'No movie was chosen'],
    [{ title_id: 'no-such-movie' }, 'There is no movie with this id'],
    [{ kind: 'episode', title_id: movie.id }, 'There is no episode with this id'],
    [{ title_id: 'x'.repeat(65) }, undefined],
    [{ duration: '0' }, 'duration must be a number of seconds'],
    [{ duration: 'Infinity' }, 'duration must be a number of seconds'],
    [{ duration: String(8 * 24 * 3600) }, 'duration must be a number of seconds'],
    [{ position: '41' }, 'position must be a number of seconds within the duration'],
    [{ position: '-1' }, 'position must be a number of seconds within the duration'],
    [{ position: '0x10' }, 'position must be a number of seconds within the duration'],
    [{ saved_at: '' }, 'saved_at must be a time in milliseconds'],
    [{ saved_at: '1e12' }, 'saved_at must be a time in milliseconds'],
  ])('%o', async (fields, message) => {
    const answer = await save(alice, fields);
    expect(answer).toMatchObject({ error: 1, data: null });
    // The row with the overlong id gives no message, so for it only the refusal is checked.
    if (message) expect(answer.message).toBe(message);
    // A refused save must leave no entry behind.
    expect(await list(alice)).toEqual([]);
  });
});
