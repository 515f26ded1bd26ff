/*
 * Searches the whole catalogue through the search operation and checks matching, ranking, paging
 * and refused input, then checks how an older database file gains its index. The first group
 * shares one store; its cases write extra titles straight into the tables under invented words, so
 * that they don't find each other's rows. Answers are reduced to "kind name" strings, which makes
 * the order of the hits easy to compare. The second group works on a database file without the
 * HTTP store: it takes the index away, sets the version back and opens the file again.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS, openDatabase } from '../src/db.ts';
import { PAGE_SIZE as LIST_PAGE_SIZE } from '../src/repos/catalogue.ts';
import { sqliteQueries } from '../src/database/sqlite-dialect.ts';
import { searchCatalogue } from '../src/repos/search.ts';
import { makeStore, type TestStore } from './helpers.ts';

let store: TestStore;
// The trigram index is SQLite's; on PostgreSQL the names are read through a view (nodes.test.ts).
beforeAll(async () => (store = await makeStore({}, {}, 'sqlite')));
afterAll(() => store.close());

/**
 * The page is text because the operation receives its fields that way and checks their form
 * itself.
 */
const search = (text: string, page = '0') => store.post('search', { text, page });
const names = (answer: Record<string, any>) =>
  (answer.data as { kind: string; name: string }[]).map((hit) => `${hit.kind} ${hit.name}`);

/** Adds a movie, a serial or an actor as the catalogue's own writes would. */
function add(kind: 'movie' | 'serial' | 'actor', id: string, name: string): void {
  // Plain SQL on the tables leaves it to the database's own triggers to bring the index up to
  // date.
  const db = store.db;
  // Gives a position well clear of those in use: with 39 as the highest the next is 1040, then
  // 2041. COALESCE makes an empty table count from 0. The table name is put into the text because
  // a placeholder can't stand for one.
  const next = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(position), 0) + 1 FROM ${table}`).pluck().get() as number) +
    1000;
  if (kind === 'actor') {
    db.prepare(
      "INSERT INTO actors (id, position, name, image, description) VALUES (?, ?, ?, '/a.svg', '')",
    ).run(id, next('actors'), name);
  } else if (kind === 'serial') {
    db.prepare(
      "INSERT INTO serials (id, position, title, description, thumbnail, trailer) VALUES (?, ?, ?, '', '/s.svg', '')",
    ).run(id, next('serials'), name);
  } else {
    // The new movie borrows its category, subcategory and date from the first movie, so it refers
    // to ones that exist.
    const model = db.prepare('SELECT * FROM movies ORDER BY position LIMIT 1').get() as Record<
      string,
      string
    >;
    db.prepare(
      `INSERT INTO movies (id, position, title, description, duration, thumbnail, trailer, video, category_id, subcategory_id, added_at)
       VALUES (?, ?, ?, '', '', '/m.svg', '', '', ?, ?, ?)`,
    ).run(id, next('movies'), name, model.category_id, model.subcategory_id, model.added_at);
  }
}

describe('whole-store search', () => {
  it('finds a title beyond the first page of the movie list, whatever its case and accents', async () => {
    const position = store.db
      .prepare("SELECT position FROM movies WHERE title = 'Thistle Kite'")
      .pluck()
      .get() as number;
    // Positions start at 0, so one equal to the page size is already on the second page of the
    // list. This guards the case itself: on the first page the title would prove nothing.
    expect(position).toBeGreaterThanOrEqual(LIST_PAGE_SIZE.movies);
    // The variants cover outer spaces, mixed case, accents, and a piece that starts inside one
    // word and ends inside the next.
    for (const text of ['Thistle Kite', '  thistle KITE ', 'thístle kíte', 'istle ki']) {
      const answer = await search(text);
      expect(answer, text).toMatchObject({ error: 0, loadmore: 0 });
      expect(names(answer), text).toEqual(['movie Thistle Kite']);
      expect(answer.data[0].thumbnail).toMatch(/^\/media\/posters\//);
    }
  });

  it('ranks a name that starts with the text, then a word that does, then the text inside a word', async () => {
    // The rows go in out of order, so the expected order can't come from their positions.
    add('movie', 'rank-1', 'Quorbel With A Longer Name');
    add('actor', 'rank-2', 'Ada Quorbelle');
    add('serial', 'rank-3', 'Quorbel');
    add('movie', 'rank-4', 'Quorbel Harbour');
    add('movie', 'rank-5', 'The Long Quorbel Night');
    add('movie', 'rank-6', 'Unquorbeled');
    add('serial', 'rank-7', 'Quorbel Harbour');
    add('actor', 'rank-8', 'Quorbel Harbour');
    // Where a match sits counts first, then how close the name is, then its kind. The names
    // starting with the text are 7, 15, 15, 15 and 26 characters long, and kind decides only among
    // the three equal ones. In the next group the actor with 13 characters comes before the movie
    // with 22.
    expect(names(await search('quorbel'))).toEqual([
      // Starts with it: the closer match first, then movies, serials and actors.
      'serial Quorbel',
      'movie Quorbel Harbour',
      'serial Quorbel Harbour',
      'actor Quorbel Harbour',
      'movie Quorbel With A Longer Name',
      // A word starts with it.
      'actor Ada Quorbelle',
      'movie The Long Quorbel Night',
      // Inside a word.
      'movie Unquorbeled',
    ]);
    // Two characters are looked for without trigrams, in the same order.
    add('movie', 'rank-9', 'Zq Start');
    add('movie', 'rank-10', 'Inner Azqa');
    add('actor', 'rank-11', 'Bo Zqui');
    // The actor stands before the second movie because a match at the start of a word outranks one
    // inside a word, whatever the kind.
    expect(names(await search('ZQ'))).toEqual([
      'movie Zq Start',
      'actor Bo Zqui',
      'movie Inner Azqa',
    ]);
  });

  it('follows the catalogue: a renamed title under its new name only, a removed one no more', async () => {
    add('movie', 'kept-1', 'Plover Orchard');
    add('serial', 'kept-2', 'Plover Coast');
    // Both names start with the text, so the shorter one comes first although it is a serial.
    expect(names(await search('plover'))).toEqual(['serial Plover Coast', 'movie Plover Orchard']);
    // Neither the update nor the delete goes through the store's operations, so a stale index
    // would show up in the next searches.
    store.db.prepare("UPDATE movies SET title = 'Heron Orchard' WHERE id = 'kept-1'").run();
    store.db.prepare("DELETE FROM serials WHERE id = 'kept-2'").run();
    expect(names(await search('plover'))).toEqual([]);
    expect(names(await search('heron orch'))).toEqual(['movie Heron Orchard']);
  });

  it('answers a page at a time, each page following the last, the store choosing its size', async () => {
    // Without a setting in the meta table a page holds 20 hits.
    expect((await search('er')).data).toHaveLength(20);
    // The running store picks this value up without a restart, so the size is not fixed when it
    // starts.
    store.db.prepare("INSERT INTO meta (key, value) VALUES ('page_size.search', '7')").run();
    try {
      const pages: Record<string, any>[] = [];
      // The limit of 50 makes a loadmore that never turns 0 end the loop instead of hanging the
      // test.
      for (let page = 0; page < 50; page++) {
        const answer = await search('er', String(page));
        pages.push(answer);
        if (answer.loadmore === 0) break;
      }
      // At least three pages are needed to have a middle one, with a page before and after it.
      expect(pages.length).toBeGreaterThan(2);
      for (const page of pages.slice(0, -1)) expect(page.data).toHaveLength(7);
      expect(pages.at(-1)!.data.length).toBeLessThanOrEqual(7);
      // An id seen twice would mean that two pages overlap.
      const ids = pages.flatMap((page) => page.data.map((hit: { _id: string }) => hit._id));
      expect(new Set(ids).size).toBe(ids.length);
      // Pages count from 0, so the number of pages is the first page past the end: after pages 0,
      // 1 and 2 it asks for 3. That is an empty answer, not an error.
      expect(await search('er', String(pages.length))).toMatchObject({ error: 0, data: [] });
    } finally {
      // Later cases use the same store, so the setting is removed even when an expectation fails.
      store.db.prepare("DELETE FROM meta WHERE key = 'page_size.search'").run();
    }
  });

  // The third text has two visible or blank ends around one letter, so it is too short once
  // trimmed; 101 characters is one above the limit. The two escapes are a null character and one
  // that reverses the writing direction.
  it.each([
    ['', '0', 'Type at least 2 characters to search'],
    ['k', '0', 'Type at least 2 characters to search'],
    [' k \u00a0', '0', 'Type at least 2 characters to search'],
    ['x'.repeat(101), '0', 'A search text has at most 100 characters'],
    ['ki\u0000te', '0', 'The field text holds a character that is not allowed'],
    ['ki\u202ete', '0', 'The field text holds a character that is not allowed'],
    ['kite', '', 'page must be a page number such as 0 or 1'],
    ['kite', '-1', 'page must be a page number such as 0 or 1'],
    ['kite', '1.5', 'page must be a page number such as 0 or 1'],
    ['kite', 'undefined', 'page must be a page number such as 0 or 1'],
  ])('refuses text %j on page %j', async (text, page, message) => {
    expect(await search(text, page)).toEqual({ error: 1, message, data: null });
  });

  // Quotes, OR, the star and NEAR mean something to SQLite's full-text queries, and the percent
  // sign and underscore are LIKE wildcards: read as a pattern, two percent signs would match every
  // name. No name contains these texts literally, so an empty answer without an error is the right
  // one.
  it.each([
    '""',
    '" OR "',
    'kite*',
    'NEAR(kite orchard)',
    '%%',
    '__',
    'a\\',
    "'; DROP TABLE movies",
  ])('takes %j as plain text, not as query syntax', async (text) => {
    expect(await search(text)).toMatchObject({ error: 0, data: [], loadmore: 0 });
  });

  it('refuses a request without its fields in the envelope', async () => {
    expect(await store.post('search', { text: 'kite' })).toMatchObject({ error: 1, data: null });
  });
});

describe('the search index of a database made before search', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-search-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is built from the catalogue it has, and kept in step from then on', async () => {
    const file = path.join(dir, 'store.sqlite');
    // Creates a complete, seeded file and closes it, so that the next lines can turn it into an
    // older one.
    openDatabase(file).close();
    // A bare connection is used because openDatabase would bring the schema up to date again.
    const raw = new Database(file);
    // The triggers go together with the table they write to: one left behind would make the title
    // update below fail.
    raw.exec(`DROP TABLE catalogue_search;
      DROP TRIGGER movies_search_insert; DROP TRIGGER movies_search_update; DROP TRIGGER movies_search_delete;
      DROP TRIGGER serials_search_insert; DROP TRIGGER serials_search_update; DROP TRIGGER serials_search_delete;
      DROP TRIGGER actors_search_insert; DROP TRIGGER actors_search_update; DROP TRIGGER actors_search_delete;`);
    // The version before the one that brought search.
    const search = MIGRATIONS.find((migration) => migration.name.includes('search'));
    // The version is set to just before the search migration, so opening the file runs that one
    // and those after it. If search came with version 5, this would write 4.
    raw.pragma(`user_version = ${(search?.version ?? MIGRATIONS.length) - 1}`);
    // No trigger exists at this moment, so the new name can only get into the index when it is
    // built from the tables.
    raw
      .prepare("UPDATE movies SET title = 'Renamed Before Search' WHERE title = 'Thistle Kite'")
      .run();
    raw.close();

    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      const counted = db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM movies) + (SELECT COUNT(*) FROM serials) + (SELECT COUNT(*) FROM actors)',
        )
        .pluck()
        .get();
      // The index must hold one row for each movie, serial and actor.
      expect(db.prepare('SELECT COUNT(*) FROM catalogue_search').pluck().get()).toBe(counted);
      // There is no HTTP store around this file, so the search function is called directly on the
      // open database.
      const found = async (text: string) =>
        (await searchCatalogue(sqliteQueries(db), text, 0, { fullText: true })).hits.map(
          (hit) => hit.name,
        );
      expect(await found('renamed before')).toEqual(['Renamed Before Search']);
      expect(await found('thistle kite')).toEqual([]);
      // This change comes after the index was built, so finding it shows that the triggers are
      // back as well.
      db.prepare("UPDATE serials SET title = 'Fresh Serial Name' WHERE position = 0").run();
      expect(await found('fresh serial')).toEqual(['Fresh Serial Name']);
    } finally {
      // The file is closed before afterAll deletes its folder.
      db.close();
    }
  });
});
