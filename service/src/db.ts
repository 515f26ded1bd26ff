import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { bumpCatalogueVersion } from './catalogue-version.ts';
import { migrate, schemaVersion } from './migrations.ts';
import * as schemas from './schema/index.ts';
import { MIGRATIONS } from './schema/migrations.ts';
import * as seeds from './seed/index.ts';
import { preparingOnce, type DB } from './sqlite.ts';

export type { DB } from './sqlite.ts';
export { MIGRATIONS } from './schema/migrations.ts';

/** Each area of the store owns its tables and its demo rows. */
export interface Area {
  /** The area's tables as this version has them (`CREATE ... IF NOT EXISTS`). */
  schema: string;
  /** Fills the area's tables on a fresh database; called once, inside one transaction. */
  seed(db: DB): void;
}

// In this order: a table comes after the tables it references.
const areas: Area[] = (['accounts', 'catalogue', 'commerce', 'pages', 'positions'] as const).map(
  (area) => ({
    schema: schemas[area],
    seed: seeds[area],
  }),
);

export interface DatabaseOptions {
  /**
   * Milliseconds a statement waits for another connection's lock before it fails. Only a
   * transaction that starts as a writer waits: one that reads first and then writes is
   * refused at once when another process wrote in between. So every transaction here is
   * started with `.immediate()`.
   */
  busyTimeout?: number;
}

const PREPARE_TIMEOUT = 60_000;

/**
 * Opens (creating and seeding on first use) the store database.
 * `file` ':memory:' gives a throw-away store, used by tests.
 */
export function openDatabase(file: string, options: DatabaseOptions = {}): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // Nodes started at once on one new file wait for whichever prepares and seeds it first
  // (its transaction holds the write lock), however long that takes on a busy machine.
  const db = preparingOnce(new Database(file, { timeout: PREPARE_TIMEOUT }));
  try {
    prepare(db);
    db.pragma(`busy_timeout = ${options.busyTimeout ?? 1000}`);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function prepare(db: DB): void {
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
  const migrated = !fresh && schemaVersion(db) < MIGRATIONS.length;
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
      bumpCatalogueVersion(db);
    } else if (migrated) bumpCatalogueVersion(db);
  }).immediate();
}
