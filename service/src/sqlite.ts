import type Database from 'better-sqlite3';

/** The store's database connection; everything that reads or writes tables takes one. */
export type DB = Database.Database;

type Statement = Database.Statement<unknown[], unknown>;

/** More distinct statements than the store has mean texts built at run time: not kept. */
const MOST_KEPT = 1000;

/**
 * Makes the connection's `prepare` compile each SQL text once and hand back the same
 * statement from then on, so that the code that queries need not keep its statements
 * itself. A kept statement comes back as a fresh one would (no pluck, raw or expand
 * mode left over from its last user); one still running (an unfinished `iterate`)
 * is not shared, a new one is compiled for that caller.
 */
export function preparingOnce(db: DB): DB {
  const compile = db.prepare.bind(db) as (source: string, ...internal: unknown[]) => Statement;
  const kept = new Map<string, Statement>();
  const prepare = (source: string, ...internal: unknown[]): Statement => {
    // The library's own calls (a pragma) pass more than the text: they go through as sent.
    if (internal.length) return compile(source, ...internal);
    const statement = kept.get(source);
    if (statement && !statement.busy) {
      if (statement.reader) statement.pluck(false).raw(false).expand(false);
      return statement;
    }
    const compiled = compile(source);
    if (!statement && kept.size < MOST_KEPT) kept.set(source, compiled);
    return compiled;
  };
  db.prepare = prepare as DB['prepare'];
  return db;
}
