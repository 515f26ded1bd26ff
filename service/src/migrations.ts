import type { Queries } from './database/queries.ts';
import type { DB } from './sqlite.ts';

/**
 * A numbered change of the schema, one number for both backends. The database's own
 * version number (SQLite's `user_version`, PostgreSQL's `meta` row `schema_version`) says
 * how many have run; each runs once, in order, inside one transaction with the version it
 * reaches. Add new ones at the end and never edit one that has shipped.
 */
export interface Migration {
  version: number;
  name: string;
  /** The change on SQLite. */
  up(db: DB): void;
  /**
   * The change on PostgreSQL. Stores on PostgreSQL began at `POSTGRES_FIRST_VERSION`, so
   * the migrations up to it have none; every later one needs it.
   */
  postgres?: (q: Queries) => Promise<void>;
}

/** The schema version the first stores on PostgreSQL were made at. */
export const POSTGRES_FIRST_VERSION = 4;

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Refuses a numbering with gaps, or a database made by a newer version of the store. */
export function checkVersions(migrations: Migration[], current: number): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(`Migration "${migration.name}" must be number ${index + 1}`);
  });
  if (current > migrations.length)
    throw new Error(
      `The database has schema version ${current}; this version of the store knows up to ${migrations.length}`,
    );
}

/**
 * Brings an existing database to the last migration's version, running those it lacks.
 * A database made by a newer version of the store is refused rather than guessed at.
 */
export function migrate(db: DB, migrations: Migration[]): void {
  const current = schemaVersion(db);
  checkVersions(migrations, current);
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
