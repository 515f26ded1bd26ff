import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { checkVersions, POSTGRES_FIRST_VERSION } from '../migrations.ts';
import { MIGRATIONS } from '../schema/migrations.ts';
import { AREAS } from '../areas.ts';
import { catalogueVersionBump } from '../catalogue-version.ts';
import { runEach, type Queries } from './queries.ts';
import { POSTGRES_SCHEMA } from './postgres-schema.ts';
import type { Tables } from './tables.ts';

// Any fixed number: every node of a store takes this lock to create, migrate or seed.
const SCHEMA_LOCK = 7_340_215;

const INT8 = 20;

export interface PostgresOptions {
  /** Connections this node keeps open at most. */
  poolSize?: number;
}

/**
 * Connects to the store's PostgreSQL database and brings it to this version: creating
 * and seeding it when it is empty, migrating it when it is older, refusing it when it is
 * newer. Nodes that start together on one empty database take turns (an advisory lock),
 * so one of them makes it and the others find it made.
 */
export async function openPostgres(
  url: string,
  options: PostgresOptions = {},
): Promise<{ q: Queries; pool: pg.Pool }> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // Acknowledged writes are on disk (and on a synchronous standby, where there is one).
    options: '-c synchronous_commit=on',
    // Counts come back as 64-bit integers; the store's never outgrow a double.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 && format !== 'binary'
          ? (text: string) => Number(text)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server ended (a restart, a fail-over) leaves the pool; the next
  // query opens a new one. Unheard, the pool's report of it would end the process.
  pool.on('error', () => undefined);
  const q = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await prepare(q);
  } catch (error) {
    await q.destroy();
    throw error;
  }
  return { q, pool };
}

async function schemaVersion(q: Queries): Promise<number | null> {
  const { rows } = await sql<{ found: string | null }>`SELECT to_regclass('meta') AS found`.execute(
    q,
  );
  if (!rows[0]?.found) return null;
  const row = await q
    .selectFrom('meta')
    .select('value')
    .where('key', '=', 'schema_version')
    .executeTakeFirst();
  return row ? Number(row.value) : null;
}

async function setVersion(q: Queries, version: number): Promise<void> {
  await q
    .insertInto('meta')
    .values({ key: 'schema_version', value: String(version) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(version) }))
    .execute();
}

async function prepare(q: Queries): Promise<void> {
  await q.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK})`.execute(trx);
    const current = await schemaVersion(trx);
    checkVersions(MIGRATIONS, current ?? 0);
    if (current !== null && current < POSTGRES_FIRST_VERSION)
      throw new Error(
        `The database has schema version ${current}, older than any store on PostgreSQL`,
      );
    for (const migration of current === null ? [] : MIGRATIONS.slice(current)) {
      if (!migration.postgres)
        throw new Error(`Migration "${migration.name}" has no step for PostgreSQL`);
      await migration.postgres(trx);
      await setVersion(trx, migration.version);
    }
    // Every table as this version has it; tables that are new since an older version
    // appear here (the migrations changed the others).
    await sql.raw(POSTGRES_SCHEMA).execute(trx);
    if (current === null) await setVersion(trx, MIGRATIONS.length);
    const seeded = await trx
      .selectFrom('meta')
      .select('value')
      .where('key', '=', 'seeded')
      .executeTakeFirst();
    if (!seeded) {
      for (const area of AREAS) await runEach(trx, area.seed(trx));
      await trx
        .insertInto('meta')
        .values({ key: 'seeded', value: new Date().toISOString() })
        .execute();
    }
    // Seeded or migrated now: whatever a node kept of the catalogue's answers is stale.
    if (!seeded || (current !== null && current < MIGRATIONS.length))
      await runEach(trx, [catalogueVersionBump(trx)]);
  });
}
