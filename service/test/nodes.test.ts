// Several service nodes on one PostgreSQL database: what one node writes, every node
// reads, and the money rules hold when the same record reaches two nodes at once.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { sql } from 'kysely';
import {
  VERSION_READ_MS,
  bumpCatalogueVersion,
  catalogueVersion,
} from '../src/catalogue-version.ts';
import { MIGRATIONS, openDatabase, openStore, type Store } from '../src/db.ts';
import { POSTGRES_FIRST_VERSION } from '../src/migrations.ts';
import { buildCatalogue } from '../src/seed/catalogue-data.ts';
import { JPEG_BASE64, planNamed, sdkPurchase, signedInUser } from './fixtures.ts';
import { bearer, requestsTo } from './helpers.ts';
import { HAS_POSTGRES, postgresStore } from './postgres-store.ts';
import { newDatabase } from './postgres.ts';

/**
 * A 0 means no limit. The tests below send bursts from one address, which would otherwise be
 * refused before they reach the code under test.
 */
const NO_LIMITS = { perAddress: 0, perAccount: 0 };

/**
 * One running service with its own store, and with the request helpers spread in, so that
 * `a.post(...)` and `b.post(...)` speak to different nodes.
 */
interface Node extends ReturnType<typeof requestsTo> {
  app: FastifyInstance;
  store: Store;
}

/**
 * Opens a separate store, with its own connection pool, on the given database and builds an app
 * over it. The nodes share a process but are given different stores and data folders, so what one
 * writes reaches the other through the database.
 */
async function node(url: string, dataDir: string): Promise<Node> {
  const store = await openStore({ databaseUrl: url, dataDir, poolSize: 4 });
  // The environment's settings are spread first, so the entries after them win whatever the
  // machine running the tests has set.
  const app = await buildApp(
    {
      ...configFromEnv(),
      dataDir,
      distDir: undefined,
      logLevel: 'silent',
      sandbox: true,
      rateLimits: { accounts: NO_LIMITS, sessionCheck: NO_LIMITS, checkout: NO_LIMITS },
    },
    store,
  );
  return { app, store, ...requestsTo(app) };
}

/**
 * Reads the table directly instead of asking the API. The `<number>` only informs the type
 * checker; the strict toBe comparisons below also need the driver to deliver a number and not
 * text.
 */
const count = async (store: Store, table: 'users' | 'payments' | 'orders' | 'plans') =>
  (
    await store.q
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe.skipIf(!HAS_POSTGRES)('several nodes on one PostgreSQL database', () => {
  let dir: string;
  let first: Store;
  let a: Node;
  let b: Node;

  // `first` is the store that came with the new database. It stays open beside the two nodes and
  // later serves to change a row behind their backs.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-nodes-'));
    const made = await postgresStore();
    first = made.store;
    [a, b] = await Promise.all([
      node(made.url, path.join(dir, 'a')),
      node(made.url, path.join(dir, 'b')),
    ]);
  }, 60_000);

  // The `?.` lets the cleanup run when beforeAll failed before the nodes existed.
  afterAll(async () => {
    await Promise.all([a?.app.close(), b?.app.close()]);
    await first?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('starting together on one empty database, all come up and it is seeded once', async () => {
    // The nodes' database already has its rows, so this race needs an empty one of its own.
    const empty = await newDatabase(inject('postgresSocket')!);
    // Five stores find no tables at the same moment and all want to create and seed them. The
    // totals below are those of one seeding, and a store that lost the race must open normally
    // rather than reject.
    const nodes = await Promise.all(
      Array.from({ length: 5 }, () =>
        openStore({ databaseUrl: empty.url, dataDir: dir, poolSize: 2 }),
      ),
    );
    try {
      expect(await count(nodes[0], 'users')).toBe(2);
      expect(await count(nodes[0], 'plans')).toBe(3);
      expect(await count(nodes[0], 'payments')).toBe(1);
    } finally {
      // PostgreSQL refuses to drop a database that still has connections, so every store closes
      // first.
      await Promise.all(nodes.map((n) => n.close()));
      await empty.drop();
    }
  });

  it('refuses a database made by a newer version of the store', async () => {
    const { store, url: newer } = await postgresStore();
    try {
      // One more than the number of migrations this code knows. Opening must reject instead of
      // working on tables whose layout it cannot know.
      await store.q
        .updateTable('meta')
        .set({ value: String(MIGRATIONS.length + 1) })
        .where('key', '=', 'schema_version')
        .execute();
      await expect(openStore({ databaseUrl: newer, dataDir: dir })).rejects.toThrow(
        /schema version/,
      );
    } finally {
      await store.close();
    }
  });

  it('brings a database of the first version on PostgreSQL up to this one', async () => {
    const { store, url: older } = await postgresStore();
    // Read afresh each time: later than the version last read, by more than it is kept.
    let at = performance.now();
    // Without the jump in time, the second call could return the version kept from the first, and
    // the last check would compare a value with itself.
    const version = () => catalogueVersion(store.q, (at += 2 * VERSION_READ_MS));
    try {
      // As the first stores on PostgreSQL made it: no positions, no downloadable column.
      await sql`DROP TABLE watch_positions`.execute(store.q);
      await sql`ALTER TABLE movies DROP COLUMN downloadable`.execute(store.q);
      await sql`ALTER TABLE episodes DROP COLUMN downloadable`.execute(store.q);
      // The recorded version has to go back together with the tables, because it tells openStore
      // which migrations are still to run.
      await store.q
        .updateTable('meta')
        .set({ value: String(POSTGRES_FIRST_VERSION) })
        .where('key', '=', 'schema_version')
        .execute();
      const before = await version();
      // Opening is what migrates, so the store can be closed again at once; the results are read
      // through the connection that was there before.
      const reopened = await openStore({ databaseUrl: older, dataDir: dir });
      await reopened.close();
      const meta = await store.q
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'schema_version')
        .executeTakeFirstOrThrow();
      expect(Number(meta.value)).toBe(MIGRATIONS.length);
      for (const table of ['movies', 'episodes'] as const) {
        // One distinct row holding 1 means that every existing title came out downloadable. A 0 or
        // a null anywhere would add a second row, and an empty table would give none.
        const kinds = await store.q.selectFrom(table).select('downloadable').distinct().execute();
        expect(kinds, table).toEqual([{ downloadable: 1 }]);
      }
      expect(await store.q.selectFrom('watch_positions').selectAll().execute()).toEqual([]);
      // What nodes kept of the old catalogue's answers is stale now.
      expect(await version()).not.toBe(before);
    } finally {
      await store.close();
    }
  });

  it('answers the catalogue byte for byte as a store on SQLite does', async () => {
    // The ids picked here are sent to both stores, so the test relies on buildCatalogue giving the
    // same ids on every call.
    const seed = buildCatalogue();
    const sqlite = await buildApp(
      { ...configFromEnv(), dataDir: path.join(dir, 's'), distDir: undefined, logLevel: 'silent' },
      openDatabase(':memory:'),
    );
    const movie = seed.movies[0];
    const season = seed.seasons[0];
    // Taken from the season asked for above, so that the season and episode requests belong
    // together.
    const episode = seed.episodes.find((e) => e.seasonId === season.id)!;
    const actor = seed.actors[0];
    // An entry without fields is sent as GET, one with fields as a form POST.
    const requests: [string, Record<string, string>?][] = [
      ['videos', { loaddata: '0' }],
      ['videos', { loaddata: '1' }],
      ['videos/moviebyid', { path: movie.id }],
      ['categorylist'],
      ['subcategory/categorylist'],
      ['videos/moviebycatid', { cat_id: movie.categoryId }],
      ['videos/moviebysubcatid', { subcatid: movie.subcategoryId }],
      ['latesttrailers'],
      ['serials'],
      ['loadmore_episode', { loaddata: '1' }],
      ['serialbyid', { id: season.serialId }],
      ['allseasonsbyid', { id: season.serialId }],
      ['episode/allepisodebyid', { season_id: season.id }],
      ['episodedetail', { episodeid: episode.id }],
      ['actors', { s: '0' }],
      ['Movielist_actor', { name: actor.name }],
      ['downloads/downloadfile'],
      ['pages/pagelist'],
      ['plans/planlist'],
      ['likesdislike', { movieid: movie.id }],
      ['search', { text: movie.title.slice(0, 2), page: '0' }],
    ];
    try {
      for (const [operation, fields] of requests) {
        const send = (app: FastifyInstance) =>
          app.inject({
            method: fields ? 'POST' : 'GET',
            url: `/api/${operation}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: fields ? new URLSearchParams(fields).toString() : undefined,
          });
        const [onSqlite, onPostgres] = [await send(sqlite), await send(a.app)];
        // Two identical failures would also compare equal, so success is checked first.
        expect(onSqlite.json().error, operation).toBe(0);
        // The raw text is compared, not the parsed value: a different key order, row order, or a
        // number sent as text counts as a difference.
        expect(onPostgres.body, operation).toBe(onSqlite.body);
      }
    } finally {
      // The shared cleanup knows nothing of this app, so it is closed here.
      await sqlite.close();
    }
  });

  it('keeps a session made on one node valid on the other, and an ended one on neither', async () => {
    const user = await signedInUser(a);
    // Node b has never seen this token and has to find the session in the database.
    const profile = await b.post('fetchuserdeatils', { id: user.id }, user.token);
    expect(profile).toMatchObject({ error: 0, data: { email: user.email } });
    expect((await b.post('users_logout', {}, user.token)).error).toBe(0);
    // Signed out on b, the session must be over on a as well. A node that trusted its own memory
    // of the sign-in would still answer with the profile.
    expect((await a.post('fetchuserdeatils', { id: user.id }, user.token)).session).toBe('ended');
  });

  it('keeps one payment of a record sent to both nodes at once, and one period', async () => {
    const user = await signedInUser(a);
    const plan = await planNamed(a, 'Monthly');
    const fields = {
      userid: user.id,
      transactionid: 'PAY-SANDBOX-raced000001',
      price: plan.price,
      planid: plan._id,
      planname: plan.title,
      paymentmethod: 'payPal',
      status: 'approved',
    };
    // Seeding and other tests add payments too, so the check is on the growth and not on a fixed
    // total.
    const before = await count(a.store, 'payments');
    // Even numbers go to a and odd ones to b: four copies each of one transaction id, all in
    // flight together.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? b : a).post('payment/paymentgateway', fields, user.token),
      ),
    );
    expect(answers.every((answer) => answer.error === 0)).toBe(true);
    // Every copy gets the same successful answer, so a client that resends after a lost reply
    // cannot tell a repeat from the first. Rejecting the later copies as duplicates would fail
    // here.
    expect(new Set(answers.map((answer) => JSON.stringify(answer))).size).toBe(1);
    expect(await count(a.store, 'payments')).toBe(before + 1);
    const status = await b.post('payment/paymentstatus', { userid: user.id }, user.token);
    // Milliseconds divided by those of a day. One period reads just under 30 because a little time
    // has passed since the payment; a second period granted by mistake would read near 60.
    const days = (Date.parse(status.pay[0].expires_at) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  it('adds up the periods of two payments of one account made on two nodes at once', async () => {
    const user = await signedInUser(a);
    const plan = await planNamed(a, 'Monthly');
    // The ids differ, so these are two real payments and both must count, unlike the copies of one
    // record in the test before.
    const pay = (n: Node, id: string) =>
      n.post(
        'payment/paymentgateway',
        {
          userid: user.id,
          transactionid: id,
          price: plan.price,
          planid: plan._id,
          planname: plan.title,
          paymentmethod: 'payPal',
          status: 'approved',
        },
        user.token,
      );
    const answers = await Promise.all([
      pay(a, 'PAY-SANDBOX-both000001'),
      pay(b, 'PAY-SANDBOX-both000002'),
    ]);
    expect(answers.map((answer) => answer.error)).toEqual([0, 0]);
    const status = await a.post('payment/paymentstatus', { userid: user.id }, user.token);
    const days = (Date.parse(status.pay[0].expires_at) - Date.now()) / 86_400_000;
    // The later payment has to extend the end set by the earlier one. If both nodes started from
    // the same old state, one period would overwrite the other and this would read near 30.
    expect(days).toBeGreaterThan(59.9);
    expect(days).toBeLessThanOrEqual(60);
  });

  it('places one order for a purchase record sent to both nodes at once', async () => {
    const user = await signedInUser(a);
    const movie = buildCatalogue().movies[1];
    const fields = sdkPurchase(user.id, 'PAY-SANDBOX-order00001', movie);
    // Read before the burst, as with the payments, since the table is shared with the other tests.
    const before = await count(a.store, 'orders');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? b : a).post('buynow', fields, user.token)),
    );
    expect(answers.every((answer) => answer.error === 0)).toBe(true);
    expect(await count(a.store, 'orders')).toBe(before + 1);
    // The user was made for this test, so a list of exactly one, read from the other node, shows
    // that no copy of the record left a second order.
    const orders = await b.post('fetchmyorder', { userid: user.id }, user.token);
    expect(orders.data).toHaveLength(1);
    expect(orders.data[0]).toMatchObject({ movie_name: movie.title });
  });

  it('makes one account of sign-ups with one address on both nodes at once', async () => {
    const email = 'raced.signup@example.com';
    // Requests 0 and 3 write the address in capitals and go to different nodes, so each node gets
    // both spellings. Treating capitals as a different address would create two accounts.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? b : a).post('users', {
          username: 'Raced User',
          phone: '5551234567',
          email: i % 3 ? email : email.toUpperCase(),
          password: 'secret123',
          image: '',
          role: 'user',
        }),
      ),
    );
    // One sign-up wins. The others must get the ordinary message about a taken address, even where
    // both nodes found it free at first and the database settled the matter.
    expect(answers.filter((answer) => answer.error === 0)).toHaveLength(1);
    for (const answer of answers.filter((answer) => answer.error !== 0))
      expect(answer.message).toBe('An account with this e-mail address already exists');
    // Looked up in small letters: the row must be stored that way even when a request in capitals
    // won.
    const accounts = await a.store.q
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .execute();
    expect(accounts).toHaveLength(1);
  });

  it('serves a photo sent to one node from the other', async () => {
    const user = await signedInUser(a);
    const res = await a.app.inject({
      method: 'POST',
      url: '/api/post_user_image_app',
      headers: bearer(user.token),
      payload: { user_id: user.id, profile_picture: JPEG_BASE64 },
    });
    const url = res.json().data.image as string;
    // The nodes have separate data folders, so a photo kept only in the folder of node a could not
    // be found here.
    const photo = await b.app.inject({ method: 'GET', url });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // A JPEG file opens with these three bytes, so the body is an image and not an error page
    // under an image type.
    expect(photo.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The photo it replaces is gone from every node.
    const again = await b.app.inject({
      method: 'POST',
      url: '/api/post_user_image_app',
      headers: bearer(user.token),
      payload: { user_id: user.id, profile_picture: JPEG_BASE64 },
    });
    expect(again.json().error).toBe(0);
    // Replaced on b, the old address must answer 404 on a too, so a node may not go on serving a
    // copy of its own. The second upload is the very same picture, which means its address cannot
    // depend on the content alone.
    expect((await a.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('keeps a like toggled on two nodes at once in step with its count', async () => {
    const user = await signedInUser(a);
    const movie = buildCatalogue().movies[2];
    // Node a gets three of the toggles and b two. Each has to see the result of the one before:
    // two nodes that both found no like and both added one would leave the count wrong.
    const answers = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        (i % 2 ? b : a).post('likeunlikebyId', { user_id: user.id, movieid: movie.id }, user.token),
      ),
    );
    expect(answers.every((answer) => answer.error === 0)).toBe(true);
    // Five toggles from no like end liked, with one like counted.
    const counts = await b.post('likesdislike', { movieid: movie.id });
    expect(counts.data.countlikes).toBe(1);
  });

  it('sends a catalogue bumped by the other node within a read of the version, without waiting on it', async () => {
    const movie = buildCatalogue().movies[3];
    const title = async () => (await a.post('videos/moviebyid', { path: movie.id })).data.title;
    // The row is changed through `first` and the version through b's store, so node a is told
    // nothing directly and can learn of the change only by reading the version.
    const rename = async (to: string) => {
      await first.q.updateTable('movies').set({ title: to }).where('id', '=', movie.id).execute();
      await bumpCatalogueVersion(b.store.q);
    };
    // Taken before the clock is faked: the fake one starts over, and versions already read carry
    // the real time. Going back behind them would make an old reading look fresh.
    const start = performance.now();
    // Date, setTimeout and the traffic with the database stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      // The clock goes on from where it was, and node a holds a version read just now.
      vi.advanceTimersByTime(start + VERSION_READ_MS);
      await catalogueVersion(a.store.q);
      // Gives node a an answer to hold, so that the stale title below comes from there.
      await title();
      await rename('Renamed on b');
      // Still inside the reading interval, a keeps the old title. This is the accepted delay, and
      // it spares a version query on each request.
      expect(await title()).toBe(movie.title);
      vi.advanceTimersByTime(VERSION_READ_MS);
      // This one starts the read and is answered from what is held meanwhile.
      expect(await title()).toBe(movie.title);
      // The read started by the previous request finishes at its own pace, so the question is
      // repeated until the new title arrives.
      await vi.waitFor(async () => expect(await title()).toBe('Renamed on b'));
    } finally {
      vi.useRealTimers();
      // Puts the title back and bumps the version once more, so the shared database and its nodes
      // end on the seeded catalogue even after a failure.
      await rename(movie.title);
    }
  });
});
