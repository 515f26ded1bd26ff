import type { DB } from './sqlite.ts';

/**
 * A numbered change of the schema. The database's own version number (`user_version`)
 * says how many have run; each runs once, in order, inside one transaction with the
 * version it reaches. Add new ones at the end and never edit one that has shipped.
 */
export interface Migration {
  version: number;
  name: string;
  up(db: DB): void;
}

export function schemaVersion(db: DB): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings an existing database to the last migration's version, running those it lacks.
 * A database made by a newer version of the store is refused rather than guessed at.
 */
export function migrate(db: DB, migrations: Migration[]): void {
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(`Migration "${migration.name}" must be number ${index + 1}`);
  });
  const current = schemaVersion(db);
  if (current > migrations.length)
    throw new Error(
      `The database has schema version ${current}; this version of the store knows up to ${migrations.length}`,
    );
  for (const migration of migrations.slice(current)) {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    }).immediate();
  }
}
