/*
 * Checks what a client relies on to download a title: the downloadable flag on movie and episode
 * records, and media that can be fetched piece by piece. One store serves the whole file. The
 * second test sets flags to 0 in it, so the first, which expects 1, counts on running before it.
 * The migration test leaves that store alone and works on a SQLite file of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDatabase } from '../src/db.ts';
import { findEpisode, findMovie } from '../src/repos/catalogue.ts';
import { addDownloadable } from '../src/schema/migrations.ts';
import { makeStore, type TestStore } from './helpers.ts';

let store: TestStore;
beforeAll(async () => (store = await makeStore()));
afterAll(() => store.close());

describe('titles that may be downloaded', () => {
  it('says so on every demo movie and episode record', async () => {
    const movies = (await store.post('videos', { loaddata: '0' })).data as { _id: string }[];
    // This operation takes the movie's id in a field named path.
    const movie = await store.post('videos/moviebyid', { path: movies[0]._id });
    expect(movie.data.downloadable).toBe(1);
    // Episodes are looked up by serial and season together, so the test walks down from the first
    // serial to its first season.
    const serial = (await store.get('serials')).data[0];
    const season = (await store.post('allseasonsbyid', { id: serial._id })).allseason[0];
    const episodes = await store.post('episode/allepisodebyid', {
      serial_id: serial._id,
      season_id: season._id,
    });
    // Without this, an empty list would pass the loop below with nothing checked.
    expect(episodes.allseason.length).toBeGreaterThan(0);
    for (const episode of episodes.allseason) expect(episode.downloadable).toBe(1);
  });

  it('reads a title the store streams only as 0', async () => {
    const movie = String(await store.value('SELECT id FROM movies ORDER BY position LIMIT 1'));
    const episode = String(await store.value('SELECT id FROM episodes ORDER BY id LIMIT 1'));
    await store.rows('UPDATE movies SET downloadable = 0 WHERE id = ?', movie);
    await store.rows('UPDATE episodes SET downloadable = 0 WHERE id = ?', episode);
    // A record that is not found gives undefined here, which is not 0, so a failed lookup cannot
    // pass for a title that is streamed only.
    expect((await findMovie(store.store.q, movie))?.downloadable).toBe(0);
    expect((await findEpisode(store.store.q, episode))?.downloadable).toBe(0);
  });
});

describe('a database made before titles said whether they may be downloaded', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-downloadable-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gets the column, every title downloadable', () => {
    const file = path.join(dir, 'store.sqlite');
    openDatabase(file).close();
    const raw = new Database(file);
    raw.exec(
      'ALTER TABLE movies DROP COLUMN downloadable; ALTER TABLE episodes DROP COLUMN downloadable;',
    );
    // The index of a step equals the number of steps before it, which is the version a database
    // has just before that step runs: at index 5, for example, the version becomes 5 and the sixth
    // step is next. Searching for the function keeps this right when steps are added.
    raw.pragma(
      `user_version = ${MIGRATIONS.findIndex((migration) => migration.up === addDownloadable)}`,
    );
    raw.close();

    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      // Gives the different values found in the column. [1] therefore means that the table has
      // rows and that all of them hold 1; an empty table would give [].
      const kept = (table: string) =>
        db.prepare(`SELECT DISTINCT downloadable FROM ${table}`).pluck().all();
      expect(kept('movies')).toEqual([1]);
      expect(kept('episodes')).toEqual([1]);
    } finally {
      db.close();
    }
  });
});

describe('media for a download in pieces', () => {
  const clip = '/media/clips/reel1.mp4';
  const ask = (range?: string) =>
    store.app.inject({ method: 'GET', url: clip, headers: range ? { range } : {} });

  it('answers a piece with its span and the same validator as the whole file', async () => {
    const whole = await ask();
    const size = Number(whole.headers['content-length']);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const etag = whole.headers.etag;
    expect(etag).toBeTruthy();

    // Both ends of a range count, so 0-9 is ten bytes, while subarray leaves its end out and needs
    // 10.
    const first = await ask('bytes=0-9');
    expect(first.statusCode).toBe(206);
    expect(first.headers['content-range']).toBe(`bytes 0-9/${size}`);
    expect(first.rawPayload).toEqual(whole.rawPayload.subarray(0, 10));
    // The end lies beyond the file and is cut back to it: for 1000 bytes, 995-1100 gives the five
    // bytes 995 to 999.
    const last = await ask(`bytes=${size - 5}-${size + 100}`);
    expect(last.statusCode).toBe(206);
    expect(last.rawPayload).toEqual(whole.rawPayload.subarray(size - 5));
    // A resumed download compares it: it stays while the file does.
    expect(first.headers.etag).toBe(etag);
    expect(last.headers.etag).toBe(etag);
    // Offsets start at 0, so the size itself is the first offset past the end and no byte can
    // satisfy the range.
    expect((await ask(`bytes=${size}-`)).statusCode).toBe(416);
  });
});
