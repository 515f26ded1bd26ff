/*
 * Puts the server through conditions an ordinary request does not meet: overlapping uploads, a
 * refused write, files left by an earlier run, a half-sent body, a locked or full database, a
 * burst of sign-ins and a port already taken. Some cases keep a `makeStore` store in the shared
 * variable, which `afterEach` closes. The others start a server or a child process themselves and
 * tidy up in `finally`, removing temporary directories last. Cases that reach into the store's
 * SQLite handle do not run on the postgres backend.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { configFromEnv, projectRoot } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { listening, makeStore, TEST_BACKEND, type TestStore } from './helpers.ts';
import { JPEG_BASE64, signedInUser } from './fixtures.ts';

let store: TestStore;
// The optional call covers a test that runs before any store was made. Tests that use `listening`
// leave the variable as it was, so `close` can be called again on a store already closed and has
// to bear it.
afterEach(() => store?.close());

describe('photo uploads', () => {
  it('twenty at once for one account leave exactly the photo the account names', async () => {
    store = await makeStore();
    const user = await signedInUser(store);
    // The requests are started together and awaited as one group, so the uploads overlap. None may
    // fail merely because another one replaced its photo.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        store.post('post_user_image_app', { user_id: user.id, profile_picture: JPEG_BASE64 }),
      ),
    );
    expect(answers.every((answer) => answer.error === 0)).toBe(true);
    // Which of the twenty wins is not fixed, so the winner is read back from the account.
    // Comparing the kept files with a one-element list catches both a leftover loser and a winner
    // whose file was deleted.
    const named = (await store.post('fetchuserdeatils', { id: user.id })).data.image as string;
    expect(await store.keptPhotos()).toEqual([path.basename(named)]);
    if (store.backend === 'sqlite')
      expect(fs.readdirSync(path.join(store.config.dataDir, 'incoming'))).toEqual([]);
  });

  // An SQLite trigger refuses the update.
  it.skipIf(TEST_BACKEND === 'postgres')(
    'a photo whose account update fails is neither kept nor named',
    async () => {
      // A first photo is stored before the trigger exists, so there is an earlier state that the
      // failed upload must leave intact.
      store = await makeStore();
      const user = await signedInUser(store);
      const first = await store.post('post_user_image_app', {
        user_id: user.id,
        profile_picture: JPEG_BASE64,
      });
      // The update cannot be written now.
      store.db.exec(
        "CREATE TRIGGER no_photo BEFORE UPDATE OF image ON users BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
      const res = await store.post('post_user_image_app', {
        user_id: user.id,
        profile_picture: JPEG_BASE64,
      });
      // The trigger's own text, "refused", must not reach the client; the answer carries the
      // general message instead.
      expect(res).toMatchObject({ error: 1, message: 'The store could not handle this request' });
      expect((await store.post('fetchuserdeatils', { id: user.id })).data.image).toBe(
        first.data.image,
      );
      expect(fs.readdirSync(path.join(store.config.dataDir, 'uploads'))).toEqual([
        path.basename(first.data.image),
      ]);
      expect(fs.readdirSync(path.join(store.config.dataDir, 'incoming'))).toEqual([]);
    },
  );
});

describe('photos left behind by a stopped process', () => {
  it('are removed at the next start: all that waited, and stored ones no account names', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-sweep-'));
    const incoming = path.join(dataDir, 'incoming');
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(incoming);
    fs.mkdirSync(uploads);
    // The sweep goes by file name. This name and the orphans are 32 lower-case letters with .jpg
    // or .png. The foreign ones miss that pattern by an upper-case letter, another extension or a
    // different form altogether, and must survive although no account names them.
    const named = `${'a'.repeat(32)}.jpg`;
    const orphans = [`${'b'.repeat(32)}.jpg`, `${'c'.repeat(32)}.png`];
    // Not of our naming: someone else's to remove.
    const foreign = [`${'D'.repeat(32)}.jpg`, `${'e'.repeat(32)}.gif`, 'notes.txt'];
    for (const name of ['arriving.jpg', 'old.jpg'])
      fs.writeFileSync(path.join(incoming, name), 'x');
    for (const name of [named, ...orphans, ...foreign])
      fs.writeFileSync(path.join(uploads, name), 'x');
    const db = openDatabase(':memory:');
    // Accounts hold a URL path, not a bare file name, so the sweep has to match
    // `/media/uploads/aaa….jpg` to the file `aaa….jpg`. The same database object goes to
    // `buildApp`, which is how the sweep sees this row.
    db.prepare("UPDATE users SET image = ? WHERE email = 'demo@example.com'").run(
      `/media/uploads/${named}`,
    );
    // The directories are read as soon as this resolves, so the sweep must be finished by then and
    // not run on in the background.
    const app = await buildApp(
      { ...configFromEnv(), dataDir, distDir: undefined, logLevel: 'silent' },
      db,
    );
    try {
      expect(fs.readdirSync(incoming)).toEqual([]);
      expect(fs.readdirSync(uploads).sort()).toEqual([named, ...foreign].sort());
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('slow and blocked requests', () => {
  it('a body that never arrives whole is timed out', async () => {
    const live = await listening({ requestTimeout: 300 });
    try {
      const socket = net.connect(live.port, '127.0.0.1');
      // The header promises 100 bytes but just the 6 of `email=` follow, so the server is left
      // waiting for 94 more.
      socket.write(
        'POST /api/forgetpass HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
      );
      const started = Date.now();
      // Resolving on `close` rather than on the first data means the server must also end the
      // connection. If it left the socket open, this promise would stay pending until the test
      // itself timed out.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        socket.on('close', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await live.close();
    }
  });

  it('a database locked by another process answers "busy" after the busy time-out', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-busy-'));
    const file = path.join(dir, 'store.sqlite');
    // A file is needed here, since a second connection could not open the same `:memory:`
    // database.
    const live = await listening({}, openDatabase(file, { busyTimeout: 200 }));
    // A second connection in this process stands for the other process; SQLite locks hold between
    // connections, so the effect is the same.
    const other = new Database(file);
    try {
      // IMMEDIATE takes the write lock at once, without waiting for a first write, and keeps it
      // until the ROLLBACK below.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      // Reading goes on beside the other process's write (WAL) ...
      const read = await fetch(`http://127.0.0.1:${live.port}/api/serials`);
      expect((await read.json()).error).toBe(0);
      // ... a write waits for the busy time-out, then says so.
      const signup = await fetch(`http://127.0.0.1:${live.port}/api/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=Ada&phone=5550001111&email=ada@example.com&password=secret12',
      });
      expect(signup.status).toBe(503);
      expect(signup.headers.get('retry-after')).toBe('1');
      expect(await signup.json()).toMatchObject({
        error: 1,
        message: 'The store is busy, please try again in a moment',
      });
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      other.exec('ROLLBACK');
      other.close();
      await live.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

// An SQLite file that may grow no further.
describe.skipIf(TEST_BACKEND === 'postgres')('a full database', () => {
  it('answers "busy", as a locked one does', async () => {
    store = await makeStore();
    // Each new account needs more room than the database may take.
    store.db.exec(`CREATE TABLE ballast (b BLOB);
      CREATE TRIGGER fill BEFORE INSERT ON users
        BEGIN INSERT INTO ballast VALUES (zeroblob(1000000)); END;`);
    // The limit is set to the present size, after the table and trigger were made, so the file
    // cannot gain a single page. The million bytes the trigger adds to a sign-up then find no
    // room.
    store.db.pragma(`max_page_count = ${store.db.pragma('page_count', { simple: true })}`);
    const res = await store.app.inject({
      method: 'POST',
      url: '/api/users',
      payload: {
        username: 'Ada Lovelace',
        phone: '5550001111',
        email: 'ada@example.com',
        password: 'engine42',
      },
    });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.json()).toMatchObject({
      error: 1,
      message: 'The store is busy, please try again in a moment',
    });
  });
});

describe('password hashing', () => {
  it('many sign-ins at once do not hold up the posters', async () => {
    const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-media-'));
    fs.writeFileSync(path.join(mediaDir, 'poster.jpg'), Buffer.alloc(64 * 1024, 7));
    const off = { perAddress: 0, perAccount: 0 };
    const live = await listening({
      mediaDir,
      rateLimits: { accounts: off, sessionCheck: off, checkout: off },
    });
    const base = `http://127.0.0.1:${live.port}`;
    try {
      // The promises are kept and not awaited yet, so the sign-ins are still running while the
      // posters are fetched.
      const signIns = Array.from({ length: 40 }, () =>
        fetch(`${base}/api/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'email=nobody@example.com&password=whatever1',
        }),
      );
      // A short head start lets the sign-ins reach the server before the first poster request.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = Date.now();
      const posters = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`${base}/media/poster.jpg`)),
      );
      const postersTook = Date.now() - started;
      expect(posters.every((poster) => poster.status === 200)).toBe(true);
      await Promise.all(signIns);
      const signInsTook = Date.now() - started;
      // The posters do not wait for the queue of hashes to drain.
      expect(postersTook).toBeLessThan(Math.max(150, signInsTook / 2));
    } finally {
      await live.close();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});

describe('starting the server', () => {
  it('names the setting to change when its port is in use', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, which this listener then holds until the child has
    // ended.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-port-'));
    try {
      // The script path is relative, hence `cwd`. The settings come after the inherited
      // environment so that they win over it, and logging is silent because stderr is compared as
      // a whole.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
        cwd: projectRoot,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DIST_DIR: dataDir,
          LOG_LEVEL: 'silent',
        },
      });
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      // `close` comes after the output streams have ended, so `stderr` is complete; `exit` could
      // come earlier. A child killed by a signal gives null and fails the check for 1.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code).toBe(1);
      expect(stderr.trim()).toBe(`port ${port} is in use, set PORT`);
    } finally {
      taken.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20_000);
});
