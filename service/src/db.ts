import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate, type Migration } from './migrations.ts';
import * as accounts from './repos/accounts.ts';
import * as catalogue from './repos/catalogue.ts';
import * as commerce from './repos/commerce.ts';
import * as pages from './repos/pages.ts';
import * as search from './repos/search.ts';

export type DB = Database.Database;

/** Each area of the store owns its tables and its demo rows. */
export interface Area {
  /** The area's tables as this version has them (`CREATE ... IF NOT EXISTS`). */
  schema: string;
  /** Fills the area's tables on a fresh database; called once, inside one transaction. */
  seed(db: DB): void;
}

const areas: Area[] = [accounts, catalogue, commerce, pages];

/**
 * What changes an existing database needs to reach this version's schema; a fresh one
 * gets the areas' schemas as they are and the last number. So a change to a table is
 * made twice: in its area's schema, and as a migration appended here. New tables and
 * indexes need only the schema (it runs on every start).
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'random account ids for databases of the versions without schema numbers',
    up: accounts.addPublicIds,
  },
  {
    version: 2,
    name: 'sessions kept as digests of their tokens',
    up: accounts.digestSessionTokens,
  },
  {
    version: 3,
    name: 'social-login accounts named by their provider',
    up: accounts.nameSocialProviders,
  },
  {
    version: 4,
    name: 'whole-store search over the names of movies, serials and actors',
    up: search.buildIndex,
  },
  {
    version: 5,
    name: 'movies and episodes say whether they may be downloaded',
    up: catalogue.addDownloadable,
  },
];

export interface DatabaseOptions {
  /**
   * Milliseconds a statement waits for another connection's lock before it fails. Only a
   * transaction that starts as a writer waits: one that reads first and then writes is
   * refused at once when another process wrote in between. So every transaction here is
   * started with `.immediate()`.
   */
  busyTimeout?: number;
}

/**
 * Opens (creating and seeding on first use) the store database.
 * `file` ':memory:' gives a throw-away store, used by tests.
 */
export function openDatabase(file: string, options: DatabaseOptions = {}): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: options.busyTimeout ?? 1000 });
  try {
    prepare(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function prepare(db: DB): void {
  // Areas used to bring their own tables up to date by looking at them; that now goes
  // through MIGRATIONS, and a leftover hook would silently never run.
  for (const area of areas as (Area & { migrate?: unknown })[]) {
    if (area.migrate) throw new Error('Schema changes of an area belong in MIGRATIONS (db.ts)');
  }
  db.pragma('journal_mode = WAL');
  // FULL: a write the store has acknowledged (a payment, an order) survives a power cut
  // too, not just a crash of the process; writes are few, so the extra sync is cheap.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  const fresh =
    db
      .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
      .pluck()
      .get() === 0;
  if (!fresh) migrate(db, MIGRATIONS);
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // A fresh database gets this version's tables as they are; an older one gets only
    // the tables that are new since (the migrations changed the others).
    for (const area of areas) db.exec(area.schema);
    if (fresh) db.pragma(`user_version = ${MIGRATIONS.length}`);
    if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) {
      for (const area of areas) area.seed(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
        new Date().toISOString(),
      );
    }
  }).immediate();
}
