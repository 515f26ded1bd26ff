import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { DB } from '../sqlite.ts';
import type { Tables } from './tables.ts';

/** The query builder of the store's tables, or a transaction of it: the same on both backends. */
export type Queries = Kysely<Tables>;

/** A query built but not yet run, so that either backend can run it. */
export type Statement = Compilable;

/** Runs built queries on an SQLite handle at once, inside whatever transaction is open. */
export function runOnSqlite(db: DB, statements: Statement[]): void {
  for (const statement of statements) {
    const { sql, parameters } = statement.compile();
    db.prepare(sql).run(...parameters);
  }
}

/** Runs built queries one after another on PostgreSQL (or SQLite through the builder). */
export async function runEach(q: Queries, statements: Statement[]): Promise<void> {
  for (const statement of statements) await q.executeQuery(statement.compile());
}

// PostgreSQL's codes of a transaction that lost a race with another (a node's or a
// connection's): a serialization failure, a deadlock.
const LOST_RACE = new Set(['40001', '40P01']);
// Enough for every one of a burst of writers to one row to win in turn.
const ATTEMPTS = 30;

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * Runs `work` in one transaction: on SQLite one that starts as the writer (so it waits
 * its turn instead of failing), on PostgreSQL a serializable one, run again from the
 * start when a concurrent one on another connection or node won, so that its checks see
 * what the winner wrote. `work` must therefore do nothing but read and write through
 * `trx`. Inside a transaction already, it runs as part of that one.
 */
export async function inTransaction<T>(q: Queries, work: (trx: Queries) => Promise<T>): Promise<T> {
  if (q.isTransaction) return work(q);
  for (let attempt = 1; ; attempt++) {
    try {
      return await q.transaction().setIsolationLevel('serializable').execute(work);
    } catch (error) {
      const code = codeOf(error);
      // A unique row another wrote first: one more run sees it (its checks then answer for
      // it); a second such failure is the work's own and stays.
      const again =
        (typeof code === 'string' && LOST_RACE.has(code)) || (code === '23505' && attempt === 1);
      if (attempt >= ATTEMPTS || !again) throw error;
      // A short random pause, so that the losers do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt));
    }
  }
}

/** Whether a write was refused because a unique column already holds its value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT_UNIQUE'))
  );
}

/**
 * A query whose text is built once for each backend: `build` runs once with stand-ins for
 * its arguments, and every later call sends only the arguments, skipping the builder's
 * work on the hot reads. `build` must pass each argument straight into the query (a value
 * compared or a limit), never look at it.
 */
export function prepared<A extends unknown[], R>(
  build: (q: Queries, ...args: A) => Compilable<R>,
): (q: Queries, ...args: A) => Promise<R[]> {
  const built = new WeakMap<object, { query: CompiledQuery<R>; slots: number[] }>();
  return async (q, ...args) => {
    const adapter = q.getExecutor().adapter;
    let text = built.get(adapter);
    if (!text) {
      const standIns = args.map((_, index) => ({ standIn: index }));
      const query = build(q, ...(standIns as unknown as A)).compile();
      text = { query, slots: query.parameters.map((value) => standIns.indexOf(value as never)) };
      built.set(adapter, text);
    }
    const { query, slots } = text;
    const parameters = query.parameters.map((value, i) => (slots[i] >= 0 ? args[slots[i]] : value));
    return (await q.executeQuery<R>({ ...query, parameters })).rows;
  };
}
