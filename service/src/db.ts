import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import * as accounts from './repos/accounts.ts';
import * as catalogue from './repos/catalogue.ts';
import * as commerce from './repos/commerce.ts';
import * as pages from './repos/pages.ts';

export type DB = Database.Database;

/** Each area of the store owns its tables and its demo rows. */
export interface Area {
  schema: string;
  /** Brings tables made by an older version up to date; runs before seeding. */
  migrate?(db: DB): void;
  /** Fills the area's tables on a fresh database; called once, inside one transaction. */
  seed(db: DB): void;
}

const areas: Area[] = [accounts, catalogue, commerce, pages];

/**
 * Opens (creating and seeding on first use) the store database.
 * `file` ':memory:' gives a throw-away store, used by tests.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  for (const area of areas) {
    area.migrate?.(db);
    db.exec(area.schema);
  }
  if (!seeded) {
    db.transaction(() => {
      for (const area of areas) area.seed(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(
        new Date().toISOString(),
      );
    })();
  }
  return db;
}
