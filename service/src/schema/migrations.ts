import crypto from 'node:crypto';
import { sql } from 'kysely';
import { WATCH_POSITIONS } from '../database/postgres-schema.ts';
import type { Migration } from '../migrations.ts';
import type { DB } from '../sqlite.ts';
import { addPositions } from './positions.ts';
import { buildIndex } from './search.ts';

/**
 * Databases made before accounts had random ids get them now. Those versions kept no
 * schema version, so this one step has to look at the table to know.
 */
export function addPublicIds(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  if (columns.length === 0 || columns.some((column) => column.name === 'public_id')) return;
  db.exec('ALTER TABLE users ADD COLUMN public_id TEXT');
  db.exec('UPDATE users SET public_id = lower(hex(randomblob(12)))');
  db.exec('CREATE UNIQUE INDEX users_public_id ON users (public_id)');
}

/**
 * Sessions used to be kept as their tokens; they are kept as digests now, under a new
 * name, and every session so far is of the kind the check names back.
 */
export function digestSessionTokens(db: DB): void {
  db.exec('ALTER TABLE users RENAME COLUMN session_token TO session_hash');
  db.exec('ALTER TABLE users ADD COLUMN check_names_token INTEGER NOT NULL DEFAULT 1');
  const rows = db
    .prepare('SELECT id, session_hash FROM users WHERE session_hash IS NOT NULL')
    .all() as { id: number; session_hash: string }[];
  const update = db.prepare('UPDATE users SET session_hash = ? WHERE id = ?');
  for (const row of rows) {
    update.run(crypto.createHash('sha256').update(row.session_hash).digest('hex'), row.id);
  }
}

/**
 * Social-login accounts are kept under their provider's name and its account id. Every
 * one made before that came through the sandbox (no other provider existed).
 */
export function nameSocialProviders(db: DB): void {
  db.exec(
    "UPDATE users SET facebook_id = 'sandbox:' || facebook_id WHERE facebook_id IS NOT NULL AND instr(facebook_id, ':') = 0",
  );
}

/**
 * What changes an existing database needs to reach this version's schema; a fresh one
 * gets the areas' schemas as they are and the last number. So a change to a table is
 * made twice: in its area's schema (this folder), and as a migration appended here. New tables and
 * indexes need only the schema (it runs on every start).
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'random account ids for databases of the versions without schema numbers',
    up: addPublicIds,
  },
  {
    version: 2,
    name: 'sessions kept as digests of their tokens',
    up: digestSessionTokens,
  },
  {
    version: 3,
    name: 'social-login accounts named by their provider',
    up: nameSocialProviders,
  },
  {
    version: 4,
    name: 'whole-store search over the names of movies, serials and actors',
    up: buildIndex,
  },
  {
    // A new table only (the area's schema would add it too), numbered so that the
    // version says which databases hold it.
    version: 5,
    name: 'watching positions kept per account',
    up: addPositions,
    postgres: async (q) => {
      await sql.raw(WATCH_POSITIONS).execute(q);
    },
  },
  {
    version: 6,
    name: 'movies and episodes say whether they may be downloaded',
    up: addDownloadable,
    postgres: async (q) => {
      for (const table of ['movies', 'episodes'])
        await sql
          .raw(
            `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS downloadable INTEGER NOT NULL DEFAULT 1`,
          )
          .execute(q);
    },
  },
];

/** Databases made before titles said whether they may be downloaded: every one may. */
export function addDownloadable(db: DB): void {
  for (const table of ['movies', 'episodes']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((column) => column.name === 'downloadable')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN downloadable INTEGER NOT NULL DEFAULT 1`);
  }
}
