import Database from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { AREAS } from './areas.ts';
import { catalogueVersionBump } from './catalogue-version.ts';
import { runOnSqlite, type Queries } from './database/queries.ts';
import { sqliteQueries } from './database/sqlite-dialect.ts';
import { migrate, schemaVersion } from './migrations.ts';
import { MIGRATIONS } from './schema/migrations.ts';
import { preparingOnce, type DB } from './sqlite.ts';

export type { DB } from './sqlite.ts';
export { MIGRATIONS } from './schema/migrations.ts';

/** The store's database, on either backend; every repository reads and writes through `q`. */
export interface Store {
  kind: 'sqlite' | 'postgres';
  q: Queries;
  /** The connections this node holds, by state: SQLite's one, or the PostgreSQL pool's. */
  connections(): { state: string; value: number }[];
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /**
   * Milliseconds a statement waits for another connection's lock before it fails. Only a
   * transaction that starts as a writer waits: one that reads first and then writes is
   * refused at once when another process wrote in between. So every transaction here is
   * started as a writer (`.immediate()`, or `begin immediate` through the query builder).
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

/** The store on an SQLite handle opened by `openDatabase`; closing it closes the handle. */
export function sqliteStore(db: DB): Store {
  return {
    kind: 'sqlite',
    q: sqliteQueries(db),
    connections: () => [{ state: 'open', value: db.open ? 1 : 0 }],
    close: async () => {
      db.close();
    },
  };
}

/** What the settings name: PostgreSQL at `databaseUrl`, else the SQLite file in the data folder. */
export async function openStore(settings: {
  databaseUrl?: string;
  dataDir: string;
  busyTimeout?: number;
  poolSize?: number;
}): Promise<Store> {
  if (settings.databaseUrl) {
    // Loaded only when asked for: a store on SQLite never loads the PostgreSQL client.
    const { openPostgres } = await import('./database/postgres.ts');
    const { q, pool } = await openPostgres(settings.databaseUrl, { poolSize: settings.poolSize });
    return {
      kind: 'postgres',
      q,
      connections: () => [
        { state: 'idle', value: pool.idleCount },
        { state: 'busy', value: pool.totalCount - pool.idleCount },
        { state: 'waiting', value: pool.waitingCount },
      ],
      close: () => q.destroy(),
    };
  }
  return sqliteStore(
    openDatabase(path.join(settings.dataDir, 'store.sqlite'), {
      busyTimeout: settings.busyTimeout,
    }),
  );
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
  // Built with the query builder, run here at once on the handle: opening stays synchronous.
  const q = sqliteQueries(db);
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    // A fresh database gets this version's tables as they are; an older one gets only
    // the tables that are new since (the migrations changed the others).
    for (const area of AREAS) db.exec(area.schema);
    if (fresh) db.pragma(`user_version = ${MIGRATIONS.length}`);
    if (!db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) {
      for (const area of AREAS) runOnSqlite(db, area.seed(q));
      runOnSqlite(db, [
        q.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }),
        catalogueVersionBump(q),
      ]);
    } else if (migrated) runOnSqlite(db, [catalogueVersionBump(q)]);
  }).immediate();
}

/**
 * Whether the database answers a query within `timeout` milliseconds: a server that is
 * away or a pool that is full both make the node not ready.
 */
export async function storeAnswers(store: Store, timeout = 1000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), timeout);
    });
    const { rows } = await Promise.race([
      sql<{ one: number }>`SELECT 1 AS one`.execute(store.q),
      late,
    ]);
    return Number(rows[0]?.one) === 1;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
