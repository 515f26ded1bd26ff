import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
} from 'kysely';
import type { DB } from '../sqlite.ts';
import type { Tables } from './tables.ts';

/**
 * Starts every transaction as a writer: one that reads first and then writes would be
 * refused at once when another process wrote in between, instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // The store opened the handle and closes it itself.
  override async destroy(): Promise<void> {}
}

// The store's queries are a few hundred texts at most; more than this is not worth keeping.
const KEPT_STATEMENTS = 1000;

/** The query builder over an open SQLite handle: one connection, used by one query at a time. */
export function sqliteQueries(db: DB): Kysely<Tables> {
  // Each query text is prepared once and its statement kept: the builder sends the same
  // few texts again and again.
  const statements = new Map<string, ReturnType<DB['prepare']>>();
  const database = {
    close: () => undefined,
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        if (statements.size < KEPT_STATEMENTS) statements.set(text, statement);
      }
      return statement;
    },
  };
  const config = { database };
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: (): Driver => new ImmediateSqliteDriver(config),
    createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<Tables>({ dialect });
}
