/*
 * Checks that catalogue answers held in memory look just like freshly compressed ones, follow the
 * catalogue version and stay within set limits. The first suite asks a full test store and a bare
 * Fastify server for the same bytes and compares headers and payloads. The second changes rows by
 * direct SQL, which leaves the version alone, and then moves the version to see when an answer
 * changes. The last drives an AnswerCache on an in-memory database and records which keys had to
 * be built.
 */
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AnswerCache, COMPRESSION, type AnswerCacheLimits } from '../src/answer-cache.ts';
import {
  VERSION_READ_MS,
  bumpCatalogueVersion,
  catalogueVersion,
} from '../src/catalogue-version.ts';
import { MIGRATIONS, openDatabase, sqliteStore, type DB } from '../src/db.ts';
import { ok } from '../src/envelope.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { makeStore, type TestStore } from './helpers.ts';

/**
 * A string payload gets no content type from inject, so every POST here has to state this one for
 * the body to be parsed as form fields.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

/** The catalogue answers looked at: a list, a record (POST), one under the compression threshold. */
const answers = [
  { name: 'the serial list', method: 'GET', url: '/api/serials' },
  {
    name: 'a movie record',
    method: 'POST',
    url: '/api/videos/moviebyid',
    payload: `path=${buildCatalogue().movies[0].id}`,
  },
  { name: 'the categories', method: 'GET', url: '/api/categorylist' },
] as const;

/**
 * The const assertion keeps each entry's own shape, so this is a union in which only the POST
 * entry has a payload.
 */
type Asked = (typeof answers)[number];

function ask(app: FastifyInstance, asked: Asked, headers: Record<string, string> = {}) {
  // Testing for the payload member both narrows the union and decides whether the form headers are
  // needed. The caller's headers are spread last, so they win over the form's.
  return app.inject({
    method: asked.method,
    url: asked.url,
    headers: 'payload' in asked ? { ...form, ...headers } : headers,
    payload: 'payload' in asked ? asked.payload : undefined,
  });
}

describe('kept catalogue answers', () => {
  let store: TestStore;
  /** A bare server with the service's compression, sending given bytes as JSON. */
  let plugin: FastifyInstance;
  // The bare server's handler reads this when a request arrives, not when the route is declared. A
  // test must therefore set it before asking that server, and tests sharing it cannot run
  // concurrently.
  let body = '';
  beforeAll(async () => {
    store = await makeStore();
    plugin = Fastify();
    // Uses the settings exported beside the cache, so a change to the encodings or threshold moves
    // the expected answers along with the real ones.
    await plugin.register(compress, {
      global: true,
      encodings: COMPRESSION.encodings,
      brotliOptions: COMPRESSION.brotliOptions,
      threshold: COMPRESSION.threshold,
    });
    plugin.get('/', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  });
  afterAll(async () => {
    await plugin.close();
    await store.close();
  });

  // Each row is a label and the request headers. In the row preferred by weight, gzip has no q
  // value and so counts as 1, which outranks br at 0.5.
  const accepts: [string, Record<string, string>][] = [
    ['nothing', {}],
    ['br', { 'accept-encoding': 'br' }],
    ['gzip', { 'accept-encoding': 'gzip' }],
    ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }],
    ['gzip preferred by weight', { 'accept-encoding': 'br;q=0.5, gzip' }],
    ['any', { 'accept-encoding': '*' }],
    ['x-gzip', { 'accept-encoding': 'x-gzip' }],
    ['identity only', { 'accept-encoding': 'identity' }],
    ['only unknown ones', { 'accept-encoding': 'deflate' }],
    ['br refused', { 'accept-encoding': 'br;q=0, gzip;q=0' }],
    ['br, but no compression', { 'accept-encoding': 'br', 'x-no-compression': '1' }],
  ];

  // Three answers times eleven header sets gives 33 cases, so small and large answers both meet
  // every way of asking.
  const cases = answers.flatMap((asked) =>
    accepts.map(([label, headers]) => [asked.name, label, asked, headers] as const),
  );
  it.each(cases)(
    '%s asked with %s leaves as the compress plugin sends the same bytes, first and kept',
    async (_name, _label, asked, headers) => {
      // Sent without an accept-encoding header so that the body comes back as plain text. That
      // text is what the bare server must compress, so this has to precede the request to it.
      const raw = await ask(store.app, asked);
      body = raw.body;
      const expected = await plugin.inject({ method: 'GET', url: '/', headers });
      for (const res of [
        await ask(store.app, asked, headers),
        await ask(store.app, asked, headers),
      ]) {
        expect(res.statusCode).toBe(200);
        // A header absent from both answers compares as undefined on both sides and passes, so
        // this also catches a header that only one of the two sends.
        for (const header of ['content-type', 'content-encoding', 'vary', 'content-length'])
          expect(res.headers[header], header).toBe(expected.headers[header]);
        // Compares raw bytes, because decoding a compressed payload as text could make different
        // bytes look equal.
        expect(res.rawPayload.equals(expected.rawPayload)).toBe(true);
      }
    },
  );

  it.each(answers)(
    '$name carries one tag whatever its encoding, and a request naming it gets 304',
    async (asked) => {
      const tags = new Set<string | undefined>();
      for (const [, headers] of accepts)
        tags.add((await ask(store.app, asked, headers)).headers.etag);
      // A missing tag enters the set as undefined, so a size of 1 alone would also hold if no
      // answer had a tag. The pattern check below rules that out.
      expect(tags.size).toBe(1);
      const [tag] = [...tags] as string[];
      // The tag has to be weak: it is shared by encodings whose bytes differ, and a strong tag
      // would promise identical bytes.
      expect(tag).toMatch(/^W\/"[\w-]+"$/);

      // For a tag W/"abc" the rows send W/"abc", "abc", a list containing it, a star, a foreign
      // tag and W/"abcx". The second row matches because If-None-Match ignores the weak prefix;
      // the last shows that a mere prefix of the value is not enough.
      const conditional: [string, number][] = [
        [tag, 304],
        [tag.replace(/^W\//, ''), 304],
        [`"older", ${tag}`, 304],
        ['*', 304],
        ['"older"', 200],
        [tag.replace(/"$/, 'x"'), 200],
      ];
      const full = await ask(store.app, asked, { 'accept-encoding': 'br' });
      for (const [header, status] of conditional) {
        const res = await ask(store.app, asked, {
          'if-none-match': header,
          'accept-encoding': 'br',
        });
        expect(res.statusCode, header).toBe(status);
        expect(res.headers.etag).toBe(tag);
        // A 304 must name the same vary header as the full answer, since caches use it to choose
        // which stored variant they refresh.
        expect(res.headers.vary, header).toBe(full.headers.vary);
        if (status === 304) expect(res.rawPayload.length, header).toBe(0);
      }
    },
  );
});

describe('the kept answers and the catalogue version', () => {
  let store: TestStore;
  afterEach(() => store.close());

  // Returns the answer and its tag together, so one comparison of two results covers both.
  const movie = async (id: string) => {
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/videos/moviebyid',
      headers: form,
      payload: `path=${id}`,
    });
    return { answer: res.json(), etag: res.headers.etag };
  };

  it('follow a change once the version moves, and only then', async () => {
    store = await makeStore();
    const id = String(await store.value('SELECT id FROM movies ORDER BY position LIMIT 1'));
    const before = await movie(id);
    await store.rows("UPDATE movies SET title = 'Renamed' WHERE id = ?", id);
    // The row has changed but the version has not, so the old title and the old tag are still
    // expected.
    expect(await movie(id)).toEqual(before);

    await bumpCatalogueVersion(store.store.q);
    const after = await movie(id);
    expect(after.answer.data.title).toBe('Renamed');
    expect(after.etag).not.toBe(before.etag);
    // The tag from before the change must no longer match, so the client gets a full answer
    // instead of a 304.
    const stale = await store.app.inject({
      method: 'POST',
      url: '/api/videos/moviebyid',
      headers: { ...form, 'if-none-match': before.etag! },
      payload: `path=${id}`,
    });
    expect(stale.statusCode).toBe(200);
  });

  it('follow a bump made by another node within a read of the version, and no answer waits for that read', async () => {
    // Only the performance clock is faked, so the test decides when a version read falls due while
    // ordinary timers keep running. It is installed before the store exists, so the store never
    // sees the real clock first.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      store = await makeStore();
      // A query builder of its own on the same database, as another node or process has.
      const elsewhere = store.store.q.withoutPlugins();
      const id = String(await store.value('SELECT id FROM movies ORDER BY position LIMIT 1'));
      const before = await movie(id);
      await store.rows("UPDATE movies SET title = 'Renamed' WHERE id = ?", id);
      await bumpCatalogueVersion(elsewhere);
      // Stops one millisecond short of the interval, where the held version still counts and the
      // other builder's bump must not show yet.
      vi.advanceTimersByTime(VERSION_READ_MS - 1);
      expect(await movie(id)).toEqual(before);
      // Due for a read: this answer starts it and is sent from what is held meanwhile.
      vi.advanceTimersByTime(1);
      expect(await movie(id)).toEqual(before);
      // The read started by the previous answer finishes at some later moment, so the new title is
      // polled for rather than expected from the very next request.
      await vi.waitFor(async () => expect((await movie(id)).answer.data.title).toBe('Renamed'));
      expect((await movie(id)).etag).not.toBe(before.etag);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never keep a refusal: a movie added later is found at once', async () => {
    store = await makeStore();
    // This refusal would still come back after the insert if it were kept, because the insert
    // below does not move the version.
    expect((await movie('late-arrival')).answer).toMatchObject({ error: 1 });
    await store.rows(
      `INSERT INTO movies (id, position, title, description, duration, thumbnail, trailer, video, category_id, subcategory_id, added_at)
       SELECT 'late-arrival', 9999, 'Late Arrival', description, duration, thumbnail, trailer, video, category_id, subcategory_id, added_at
       FROM movies ORDER BY position LIMIT 1`,
    );
    expect((await movie('late-arrival')).answer).toMatchObject({
      error: 0,
      data: { title: 'Late Arrival' },
    });
  });

  it('is seen at once when bumped here, and soon when another process bumps it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-version-'));
    const file = path.join(dir, 'store.sqlite');
    const db = openDatabase(file);
    // A second handle on the same file plays the other process: its bump reaches the first handle
    // only through the database.
    const other = openDatabase(file);
    const [here, there] = [sqliteStore(db).q, sqliteStore(other).q];
    try {
      // The second argument acts as the current time in milliseconds. Reads at 0, 1 and 2 fall
      // within one interval, and the one at 1 + VERSION_READ_MS is late enough to go back to the
      // database.
      const start = await catalogueVersion(here, 0);
      await bumpCatalogueVersion(here);
      const bumped = await catalogueVersion(here, 1);
      expect(bumped).not.toBe(start);
      await bumpCatalogueVersion(there);
      expect(await catalogueVersion(here, 2)).toBe(bumped);
      expect(await catalogueVersion(here, 1 + VERSION_READ_MS)).toBe(await catalogueVersion(there));
      // Without this, the equality above would also hold if the second bump had changed nothing.
      expect(await catalogueVersion(there)).not.toBe(bumped);
    } finally {
      // Both handles are closed before the directory goes, as some platforms refuse to delete an
      // open file.
      db.close();
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves on when the database is seeded or migrated, not when it is merely opened again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-version-'));
    const file = path.join(dir, 'store.sqlite');
    // Opens the file, applies the change if one is given, reads the version and closes again, so
    // each call stands for one start of the service.
    const versionAfterOpening = async (change?: (db: DB) => void) => {
      const db = openDatabase(file);
      try {
        change?.(db);
        return await catalogueVersion(sqliteStore(db).q);
      } finally {
        db.close();
      }
    };
    try {
      // The first opening seeds the new file. Setting user_version back by one then leaves the
      // last migration to run at the next opening, which is what must move the version.
      const seeded = await versionAfterOpening((db) =>
        db.pragma(`user_version = ${MIGRATIONS.length - 1}`),
      );
      expect(await versionAfterOpening()).not.toBe(seeded);
      const migrated = await versionAfterOpening();
      expect(await versionAfterOpening()).toBe(migrated);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the limits of what is kept', () => {
  let db: DB;
  let app: FastifyInstance;
  let built: string[];
  // Builds a one-route server whose URL path is the cache key. The builder notes each key it runs
  // for, so an answer sent from the cache leaves no trace in the list.
  const open = async (limits: AnswerCacheLimits) => {
    db = openDatabase(':memory:');
    const cache = new AnswerCache(sqliteStore(db).q, limits);
    built = [];
    app = Fastify();
    app.get<{ Params: { key: string } }>('/:key', (request, reply) =>
      cache.answer(request, reply, request.params.key, async () => {
        built.push(request.params.key);
        return ok('Kept', 'x'.repeat(100));
      }),
    );
  };
  afterEach(async () => {
    await app.close();
    db.close();
  });

  // Each answer is about 150 bytes: two fit in 400.
  it.each([
    ['entries', { entries: 2, bytes: 2 ** 20 }],
    ['bytes', { entries: 100, bytes: 400 }],
  ])('by %s: the least recently sent answer goes first', async (_limit, limits) => {
    // Each row makes one limit tight and leaves the other far out of reach. With 400 bytes, two
    // answers take about 300 and a third would need about 450, so one has to go.
    await open(limits);
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b'])
      expect((await app.inject({ url: `/${key}` })).json().message).toBe('Kept');
    // "a" was sent again before "c" came, so "b" went; "b" coming back sends "c" away.
    expect(built).toEqual(['a', 'b', 'c', 'b']);
  });
});
