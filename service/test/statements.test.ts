/*
 * Checks that `preparingOnce` reuses one statement per SQL text without callers disturbing each
 * other through a changed mode or a read still in progress. Each test starts with a new in-memory
 * table holding 1, 2 and 3.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparingOnce, type DB } from '../src/sqlite.ts';

describe('statements compiled once per connection', () => {
  let db: DB;
  beforeEach(() => {
    db = preparingOnce(new Database(':memory:'));
    db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);');
  });
  afterEach(() => db.close());

  const select = 'SELECT n FROM t ORDER BY n';

  it('hands back the same statement for the same text, writers included', () => {
    const insert = 'INSERT INTO t VALUES (?)';
    expect(db.prepare(select)).toBe(db.prepare(select));
    expect(db.prepare(insert)).toBe(db.prepare(insert));
    db.prepare(insert).run(4);
    db.prepare(insert).run(5);
    expect(db.prepare('SELECT count(*) AS c FROM t').get()).toEqual({ c: 5 });
  });

  it.each([
    ['pluck', (s: Database.Statement) => s.pluck()],
    ['raw', (s: Database.Statement) => s.raw()],
    ['expand', (s: Database.Statement) => s.expand()],
  ])('leaves no %s mode behind for the next caller', (_mode, mode) => {
    // A mode left on would change the next row's shape: pluck would give 1 and raw [1] instead of
    // { n: 1 }.
    mode(db.prepare(select)).all();
    expect(db.prepare(select).get()).toEqual({ n: 1 });
  });

  it('compiles another for a caller that comes while the kept one is still being read', () => {
    const rows: unknown[] = [];
    // better-sqlite3 refuses to run a statement that is still being iterated, so the inner read
    // needs one of its own, and its pluck must not reach the outer rows.
    for (const row of db.prepare(select).iterate()) {
      rows.push(row, db.prepare(select).pluck().all());
    }
    expect(rows).toEqual([{ n: 1 }, [1, 2, 3], { n: 2 }, [1, 2, 3], { n: 3 }, [1, 2, 3]]);
    // Once read to the end, the kept one is shared again.
    expect(db.prepare(select)).toBe(db.prepare(select));
  });
});
