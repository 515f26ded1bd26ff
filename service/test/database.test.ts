/*
 * Checks how the store's SQLite file is opened and brought up to date. A fresh temporary directory
 * is made for each test. To get an old or a too-new file, a test opens it once with openDatabase,
 * closes it and edits it through a raw connection, so that the next openDatabase call meets the
 * altered schema version and has to migrate or refuse. The last group calls migrate directly on
 * in-memory databases with small steps of its own, so it does not depend on the real list.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { configFromEnv } from '../src/config.ts';
import { MIGRATIONS, openDatabase } from '../src/db.ts';
import { migrate, type Migration } from '../src/migrations.ts';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-db-'));
  // Only the path is set here; the file comes into being when a test first opens it.
  file = path.join(dir, 'store.sqlite');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const pragmas = (db: Database.Database) => ({
  version: db.pragma('user_version', { simple: true }),
  synchronous: db.pragma('synchronous', { simple: true }),
  busyTimeout: db.pragma('busy_timeout', { simple: true }),
});

/** A hash as the previous version made it: scrypt with N=2^14, r=8, p=1. */
function oldHash(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 });
  // Gives scrypt$16384$8$1$salt$key. Base64 has no dollar sign, so the six parts can be split
  // apart again without doubt.
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('opening the database', () => {
  it('sets one synchronous mode and the busy time-out on the first start and every later one', () => {
    // The first pass creates the file and the second opens an existing one; settings applied only
    // at creation would be missing in the second.
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(file, { busyTimeout: 750 });
      // 2 = FULL
      expect(pragmas(db)).toEqual({ version: MIGRATIONS.length, synchronous: 2, busyTimeout: 750 });
      db.close();
    }
  });

  it('refuses a database made by a newer version of the store', () => {
    openDatabase(file).close();
    const raw = new Database(file);
    // With n migrations known, version n + 1 is the lowest that none of them can account for.
    raw.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/schema version/);
  });
});

describe('a database made by the previous version', () => {
  // The previous version had today's tables but kept no schema version, and hashed
  // passwords with weaker parameters.
  function previousVersionStore(): { email: string; password: string } {
    openDatabase(file).close();
    const raw = new Database(file);
    // A brand-new SQLite file also reads 0, so the version alone cannot tell this database from an
    // empty one.
    raw.pragma('user_version = 0');
    // Sessions were kept as their tokens then.
    raw.exec(`ALTER TABLE users RENAME COLUMN session_hash TO session_token;
      ALTER TABLE users DROP COLUMN check_names_token;`);
    raw
      .prepare(
        `INSERT INTO users (username, email, phone, role, password_hash, created_at)
         VALUES ('Old Timer', 'old@example.com', '5550009999', 'user', ?, '2024-01-01T00:00:00Z')`,
      )
      .run(oldHash('old-password'));
    // A social-login account and its session, as that version kept them.
    raw
      .prepare(
        `INSERT INTO users (username, email, phone, role, facebook_id, session_token, created_at)
         VALUES ('Social', 'social@example.com', '', 'user', '1234567890123456', 'old-token', '2024-01-01T00:00:00Z')`,
      )
      .run();
    raw.close();
    return { email: 'old@example.com', password: 'old-password' };
  }

  it('is brought to the current version with its accounts kept', () => {
    previousVersionStore();
    const db = openDatabase(file);
    expect(pragmas(db).version).toBe(MIGRATIONS.length);
    // Neither insert gave a public_id, so the value cannot be known beforehand and only its shape,
    // 24 lowercase hex digits, is checked.
    expect(
      db.prepare("SELECT username, public_id FROM users WHERE email = 'old@example.com'").get(),
    ).toEqual({ username: 'Old Timer', public_id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    // The sandbox's account under its provider's name; the session as a digest only.
    expect(
      db
        .prepare("SELECT facebook_id, session_hash FROM users WHERE email = 'social@example.com'")
        .get(),
    ).toEqual({
      facebook_id: 'sandbox:1234567890123456',
      session_hash: crypto.createHash('sha256').update('old-token').digest('hex'),
    });
    db.close();
  });

  it('signs its accounts in and upgrades their hashes, once', async () => {
    const account = previousVersionStore();
    const db = openDatabase(file);
    const app = await buildApp(
      { ...configFromEnv(), dataDir: dir, distDir: undefined, logLevel: 'silent' },
      db,
    );
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: account.email, password },
      });
    // Reads the hash from the table itself, since the login answer cannot show whether it was
    // rewritten.
    const stored = () =>
      db
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .pluck()
        .get(account.email) as string;
    try {
      // A failed login must leave the hash alone: only a correct password can be hashed again with
      // new parameters.
      const before = stored();
      expect((await login('wrong-password')).json()).toMatchObject({ error: 1 });
      expect(stored()).toBe(before);

      expect((await login(account.password)).json()).toMatchObject({ error: 0 });
      const upgraded = stored();
      // N and r stay at 16384 and 8; p rises from 1 to 5, which is what marks the hash as
      // upgraded.
      expect(upgraded).toMatch(/^scrypt\$16384\$8\$5\$/);

      expect((await login(account.password)).json()).toMatchObject({ error: 0 });
      // A second rewrite with a fresh salt would change the string even under equal parameters, so
      // equality shows that none took place.
      expect(stored()).toBe(upgraded);
    } finally {
      await app.close();
    }
  });
});

describe('numbered migrations', () => {
  // Each step notes its name before it runs, so the log shows runs and their order. Step two
  // alters the table step one creates and would fail if it came first.
  const steps = (log: string[]): Migration[] => [
    { version: 1, name: 'one', up: (db) => (log.push('one'), db.exec('CREATE TABLE a (x)')) },
    { version: 2, name: 'two', up: (db) => (log.push('two'), db.exec('ALTER TABLE a ADD y')) },
  ];

  it('run those a database lacks, in order, once', () => {
    const db = new Database(':memory:');
    const log: string[] = [];
    // The first call reaches version 1, the second has only step two left to run, and the third
    // has nothing to do.
    migrate(db, steps(log).slice(0, 1));
    migrate(db, steps(log));
    migrate(db, steps(log));
    expect(log).toEqual(['one', 'two']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });

  it('leave the database as it was when one fails', () => {
    const db = new Database(':memory:');
    const broken: Migration[] = [
      ...steps([]).slice(0, 1),
      {
        version: 2,
        name: 'breaks half-way',
        // The first statement succeeds and the second is a syntax error, so column y must be
        // rolled back along with the failed step.
        up: (d) => {
          d.exec('ALTER TABLE a ADD y');
          d.exec('NOT SQL');
        },
      },
    ];
    expect(() => migrate(db, broken)).toThrow();
    // Step one stays applied: a failure undoes its own step, not those completed before it.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect((db.pragma('table_info(a)') as { name: string }[]).map((c) => c.name)).toEqual(['x']);
  });
});
