/*
 * Checks how watch positions are judged, kept on the device and shared with the account. The pure
 * helpers come first: what counts as resumable, how titles are keyed, how lists are bounded and
 * merged. WatchPositions then runs over an in-memory store, keeping one record per account, and
 * finally together with AccountPositions over a fake that records its requests. There a save goes
 * to both sides, the account's list is fetched once and merged by the newest savedAt, and titles
 * the account lacks are sent up.
 */
import { describe, expect, it } from 'vitest';
import type { NativeStore } from '../../src/platform/native-store.ts';
import {
  AccountPositions,
  ACCOUNT_SAVE_EVERY_MS,
  clock,
  entryFromAccount,
  isResumable,
  mergedEntries,
  KEPT,
  readEntries,
  recordName,
  ROW_SIZE,
  rowEntries,
  titleKey,
  WatchPositions,
  withPosition,
  type WatchEntry,
  type WatchTitle,
} from '../../src/features/watching/positions.ts';

const movie = (id: string): WatchTitle => ({ kind: 'movie', movie_id: id, title: id, picture: '' });
/**
 * The arguments are id, position, time saved and length. With the default length of 100 a position
 * reads as a percentage. The key comes from titleKey, so it matches what the code under test works
 * out.
 */
const entry = (id: string, position: number, savedAt: number, duration = 100) => ({
  ...movie(id),
  key: titleKey(movie(id)),
  position,
  duration,
  savedAt,
});

describe('isResumable', () => {
  // Both ends belong to the range: 5 and 95 of 100 can be resumed, 4.9 and 95.1 cannot. On a 34 s
  // clip 5 % is only 1.7 s, so 1.9 would pass by percentage and is turned down by the 2 s minimum.
  // Without a finite length there is no range at all.
  it.each([
    ['the middle', 50, 100, true],
    ['just past the first 5 %', 5, 100, true],
    ['inside the first 5 %', 4.9, 100, false],
    ['at the very start', 0, 100, false],
    ['just before the last 5 %', 95, 100, true],
    ['inside the last 5 %', 95.1, 100, false],
    ['a short clip: the first 2 s count as not started', 1.9, 34, false],
    ['a short clip at 5 s', 5, 34, true],
    ['an unknown length', 10, Number.NaN, false],
    ['a live stream', 10, Number.POSITIVE_INFINITY, false],
    ['no length', 0, 0, false],
  ])('%s', (_name, position, duration, expected) => {
    expect(isResumable(position, duration)).toBe(expected);
  });
});

describe('clock', () => {
  // 754 is 12 × 60 + 34, and 3723 is 3600 + 2 × 60 + 3, where the minutes gain a leading zero
  // after the hour. Fractions are cut, not rounded, and a negative or unknown time reads as zero.
  it.each([
    [0, '0:00'],
    [5.9, '0:05'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s reads %s', (seconds, expected) => {
    expect(clock(seconds)).toBe(expected);
  });
});

describe('titleKey', () => {
  it('tells movies apart by id and episodes by serial and episode, whatever the season', () => {
    const episode = (season: unknown): WatchTitle => ({
      kind: 'episode',
      serial_id: 's1',
      season_id: season,
      episode_id: 'e1',
      title: 'Pilot',
      serial: 'Show',
      picture: '',
    });
    // The season is no part of the key, so an episode opened with and without one shares a single
    // position. The kind is part of it, so a movie and an episode that both have the id e1 stay
    // apart.
    expect(titleKey(episode(undefined))).toBe(titleKey(episode('season-2')));
    expect(titleKey(movie('e1'))).not.toBe(titleKey(episode(undefined)));
    expect(titleKey(movie('a'))).not.toBe(titleKey(movie('b')));
  });
});

describe('withPosition and rowEntries', () => {
  it('puts a new position first and replaces the title’s old one', () => {
    // The old 10 for 'a' is gone, not kept beside the new 30, and 'b' moves down.
    const list = withPosition([entry('a', 10, 1), entry('b', 20, 2)], entry('a', 30, 3));
    expect(list.map((e) => [(e as { movie_id?: unknown }).movie_id, e.position])).toEqual([
      ['a', 30],
      ['b', 20],
    ]);
  });

  it.each([
    ['started over', 1],
    ['watched to the end', 99],
  ])('forgets a title %s', (_name, position) => {
    // 1 and 99 of 100 lie outside the resumable range, so the new entry is not stored, and the old
    // one at 50 must go as well, or the title would still be offered there.
    expect(withPosition([entry('a', 50, 1)], entry('a', position, 2))).toEqual([]);
  });

  it('keeps a bounded number of titles', () => {
    let list: WatchEntry[] = [];
    // Saves five titles more than the limit, m0 up to m(KEPT + 4); the list stops at KEPT and the
    // last one saved stands in front.
    for (let i = 0; i < KEPT + 5; i++) list = withPosition(list, entry(`m${i}`, 50, i));
    expect(list).toHaveLength(KEPT);
    expect((list[0] as { movie_id?: unknown }).movie_id).toBe(`m${KEPT + 4}`);
  });

  it('lists one kind, newest first, at most ten', () => {
    // savedAt equals the index, so m13 is the newest although it comes last in the array; the row
    // has to sort by time before it cuts.
    const many = Array.from({ length: 14 }, (_, i) => entry(`m${i}`, 50, i));
    // Its savedAt of 99 is the newest of all, so it would lead the movie row if the kinds were
    // mixed.
    const episode: WatchEntry = {
      kind: 'episode',
      serial_id: 's',
      season_id: undefined,
      episode_id: 'e',
      title: 'E',
      serial: 'S',
      picture: '',
      key: 'episode:s:e',
      position: 50,
      duration: 100,
      savedAt: 99,
    };
    const row = rowEntries([...many, episode], 'movie');
    expect(row).toHaveLength(ROW_SIZE);
    expect((row[0] as { movie_id?: unknown }).movie_id).toBe('m13');
    expect(row.every((e) => e.kind === 'movie')).toBe(true);
    expect(rowEntries([...many, episode], 'episode')).toEqual([episode]);
  });

  // A stored record can have any shape, and reading it must not throw. The last object has a key
  // and a kind but no position, length or time, so it is dropped too.
  it.each([
    ['no record', undefined],
    ['no list', { entries: 'x' }],
    ['odd entries', { entries: [null, 3, { key: 'k', kind: 'movie' }] }],
  ])('reads %s as no entries', (_name, record) => {
    expect(readEntries(record as Record<string, unknown> | undefined)).toEqual([]);
  });
});

/** A native store in memory, whose reads and writes take a turn of the event loop each. */
function memoryStore(): NativeStore & { records: Map<string, Record<string, unknown>> } {
  const records = new Map<string, Record<string, unknown>>();
  // Resolves through setTimeout, so other pending calls get to run in between, as they could with
  // a real asynchronous store.
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value)));
  return {
    records,
    // The copy is taken at the call but reaches the map a turn later. A read started in between
    // still sees the old record, the gap in which overlapping saves could overwrite one another.
    setItem: async (key, record) => void records.set(key, await later(structuredClone(record))),
    getItem: async (key) => later(structuredClone(records.get(key))),
    removeItem: async (key) => void records.delete(key),
  };
}

describe('WatchPositions', () => {
  it('keeps each account’s positions apart, and none without an account', async () => {
    const store = memoryStore();
    let account: string | null = 'alice';
    // The account is passed as a function and asked again on each call, so assigning the variable
    // below acts as signing out and in. The last argument is the clock, fixed at 1.
    const positions = new WatchPositions(
      store,
      () => account,
      () => 1,
    );
    await positions.save(movie('a'), 40, 100);
    expect((await positions.find(movie('a')))?.position).toBe(40);

    account = 'bob';
    expect(await positions.find(movie('a'))).toBeUndefined();
    account = null;
    await positions.save(movie('a'), 60, 100);
    expect(await positions.entries()).toEqual([]);
    // 'bob' only read and the null account's save was dropped, so neither left a record.
    expect([...store.records.keys()]).toEqual([recordName('alice')]);

    account = 'alice';
    expect((await positions.find(movie('a')))?.position).toBe(40);
  });

  it('loses no entry when saves overlap', async () => {
    const positions = new WatchPositions(memoryStore(), () => 'alice');
    // The three saves start before the first write lands. If each read the list, added its title
    // and wrote it back independently, all would start from the empty list and the last write
    // would leave one title. The result is sorted because only the presence of the titles matters
    // here.
    await Promise.all([
      positions.save(movie('a'), 40, 100),
      positions.save(movie('b'), 50, 100),
      positions.save(movie('c'), 60, 100),
    ]);
    expect(
      (await positions.entries()).map((e) => (e as { movie_id?: unknown }).movie_id).sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('ignores a video whose length is unknown, and survives a failing store', async () => {
    const failing: NativeStore = {
      setItem: () => Promise.reject(new Error('quota')),
      getItem: () => Promise.reject(new Error('blocked')),
      removeItem: () => Promise.resolve(),
    };
    const positions = new WatchPositions(failing, () => 'alice');
    await expect(positions.save(movie('a'), 40, Number.NaN)).resolves.toBeUndefined();
    // A store that rejects does not make save() reject: the position is lost and the caller is not
    // told. Reading from such a store gives an empty list.
    await expect(positions.save(movie('a'), 40, 100)).resolves.toBeUndefined();
    await expect(positions.entries()).resolves.toEqual([]);
  });
});

describe('positions on the account', () => {
  it('merge with the device’s: of each title the newest, then only resumable ones, newest first', () => {
    // For 'a' the account's copy is newer (7 against 5), for 'c' the device's (9 against 1), and
    // 'd' exists on one side only. The newest 'b' stands at 99 of 100 and is dropped, and its
    // older 30 must not come back, which is why filtering follows merging. The order is by time:
    // 9, 7, 3.
    const mine = [entry('a', 40, 5), entry('b', 30, 2), entry('c', 20, 9)];
    const theirs = [entry('a', 60, 7), entry('b', 99, 8), entry('c', 70, 1), entry('d', 10, 3)];
    expect(mergedEntries(mine, theirs).map((e) => [e.key, e.position])).toEqual([
      ['movie:c', 20],
      ['movie:a', 60],
      ['movie:d', 10],
    ]);
  });

  it('read the store’s records as entries, and drop what names no title', () => {
    const base = { title: 'T', picture: 'p.jpg', position: 12, duration: 40, saved_at: 7 };
    const none = { movie_id: '', serial_id: '', season_id: '', episode_id: '' };
    expect(entryFromAccount({ ...base, ...none, kind: 'movie', movie_id: 'm1' })).toEqual({
      kind: 'movie',
      movie_id: 'm1',
      title: 'T',
      picture: 'p.jpg',
      key: 'movie:m1',
      position: 12,
      duration: 40,
      savedAt: 7,
    });
    const episode = { ...base, ...none, kind: 'episode', serial_id: 's1', season_id: 'n1' };
    expect(entryFromAccount({ ...episode, episode_id: 'e1', serial: 'S' })).toMatchObject({
      key: 'episode:s1:e1',
      season_id: 'n1',
      serial: 'S',
      savedAt: 7,
    });
    // An entry is stored under its title's key, so an episode without its episode_id, or a movie
    // without its movie_id, cannot become one.
    expect(entryFromAccount({ ...episode, episode_id: '' })).toBeUndefined();
    expect(entryFromAccount({ ...base, ...none, kind: 'movie' })).toBeUndefined();
    // A position given as text is not converted; the whole record is dropped.
    expect(
      entryFromAccount({ ...base, ...none, kind: 'movie', movie_id: 'm1', position: '12' }),
    ).toBeUndefined();
  });

  /** A store whose positions answer `listed`, recording what is sent. */
  function accountStore(listed: () => unknown) {
    // The three functions share this list, so a test can check the order between saves, lists and
    // removals.
    const sent: [string, Record<string, unknown>][] = [];
    const reply = (name: string) => async (fields: Record<string, unknown>) => {
      sent.push([name, fields]);
      return { ok: true, body: { error: 0, message: '', data: null } };
    };
    const store = {
      positions: {
        save: reply('save'),
        remove: reply('remove'),
        // Being async, it turns an error thrown by `listed` into a rejected promise, the way a
        // lost connection appears. The request is recorded before that.
        list: async (fields: Record<string, unknown>) => {
          sent.push(['list', fields]);
          return listed();
        },
      },
    } as unknown as ConstructorParameters<typeof AccountPositions>[0];
    return { store, sent };
  }

  // Three different failures: an answer that arrives but carries error 1, an HTTP status, and an
  // exception. All have to end the same way.
  it.each([
    [
      'a refusal',
      () => ({ ok: true, body: { error: 1, message: 'Unknown operation', data: null } }),
    ],
    ['a 404', () => ({ ok: false, failure: { kind: 'status', status: 404 } })],
    [
      'no connection',
      () => {
        throw new Error('offline');
      },
    ],
  ])('leave the device’s positions alone after %s', async (_, listed) => {
    const { store } = accountStore(listed);
    const local = memoryStore();
    const positions = new WatchPositions(
      local,
      () => 'alice',
      () => 5,
      new AccountPositions(store),
    );
    await positions.save(movie('a'), 40, 100);
    expect(await positions.find(movie('a'))).toMatchObject({ position: 40 });
    // undefined, not an empty list: an account that could not be read must stay distinct from one
    // that holds no positions.
    expect(await new AccountPositions(store).list('alice')).toBeUndefined();
  });

  it('merge once a run, send what the account lacks, and forget a title on both', async () => {
    const none = { serial_id: '', season_id: '', episode_id: '', serial: '', picture: '' };
    const record = (id: string, position: number, saved_at: number) => ({
      ...none,
      kind: 'movie',
      movie_id: id,
      title: id,
      position,
      duration: 100,
      saved_at,
    });
    // Always the same list, whatever has been saved or removed since, so a second fetch would
    // bring 'b' back after its removal.
    const listed = () => ({
      ok: true,
      body: { error: 0, message: '', data: [record('c', 60, 5), record('b', 50, 3)] },
    });
    const { store, sent } = accountStore(listed);
    const device = memoryStore();
    // Kept on this device before: c older than the account's, d unknown to it.
    device.records.set(recordName('alice'), { entries: [entry('c', 30, 4), entry('d', 20, 2)] });
    // Both clocks stand at 9, which makes the title saved next newer than anything on either side.
    const positions = new WatchPositions(
      device,
      () => 'alice',
      () => 9,
      new AccountPositions(store, () => 9),
    );
    await positions.save(movie('a'), 40, 100);
    // 'b' is known to the account alone, so finding it shows that the merge is finished by the
    // time find() resolves.
    expect((await positions.find(movie('b')))?.position).toBe(50);
    // By savedAt: 9, 5, 3, 2. For 'c' the account's 60 saved at 5 replaces the device's 30 saved
    // at 4.
    expect((await positions.entries()).map((e) => [e.key, e.position])).toEqual([
      ['movie:a', 40],
      ['movie:c', 60],
      ['movie:b', 50],
      ['movie:d', 20],
    ]);
    // One more read after the merge; the requests below still hold a single 'list'.
    await positions.find(movie('a'));
    await positions.remove('movie:b');
    expect((await positions.entries()).map((e) => e.key)).toEqual([
      'movie:a',
      'movie:c',
      'movie:d',
    ]);
    const saved = (id: string, position: number, saved_at: number) => [
      'save',
      { userid: 'alice', kind: 'movie', title_id: id, position, duration: 100, saved_at },
    ];
    // 'a' went up when it was saved, and 'b' and 'c' came from the account, so 'd' alone is sent
    // after the merge. It keeps its own time of 2; stamping it with the present 9 would make an
    // old position look newest to other devices.
    expect(sent).toEqual([
      saved('a', 40, 9),
      ['list', { userid: 'alice' }],
      saved('d', 20, 2),
      ['remove', { userid: 'alice', key: 'movie:b' }],
    ]);
  });

  it(`send a playing title to the account at most every ${ACCOUNT_SAVE_EVERY_MS / 1000} s, but a pause at once`, () => {
    let now = 0;
    const { store, sent } = accountStore(() => ({ ok: false }));
    // The clock reads `now` on each call, so the test moves time by assigning it. The saves are
    // not awaited, so each request has to leave during the call itself to be seen at the end.
    const account = new AccountPositions(store, () => now);
    const at = (position: number) => ({ ...entry('a', position, now) });
    account.save('alice', at(10), false);
    // One millisecond short of the interval, so 'a' at 19 is held back. 'b' goes out at the same
    // moment, because the interval is counted per title.
    now = ACCOUNT_SAVE_EVERY_MS - 1;
    account.save('alice', at(19), false);
    account.save('alice', { ...entry('b', 5, now) }, false);
    // The final `true` sends at once, although the interval for 'a' has not passed.
    account.save('alice', at(20), true);
    // Exactly one interval after the send just above, which is enough for the next one to go out.
    now += ACCOUNT_SAVE_EVERY_MS;
    account.save('alice', at(30), false);
    expect(sent.map(([, fields]) => [fields.title_id, fields.position])).toEqual([
      ['a', 10],
      ['b', 5],
      ['a', 20],
      ['a', 30],
    ]);
  });
});
