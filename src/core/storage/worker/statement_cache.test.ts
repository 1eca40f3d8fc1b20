/*
 * Runs the statement cache, alone and through SqlConnection, against a real in-memory SQLite
 * database. Before each test `db.prepare` is replaced by a spy that still compiles but also
 * records the statement, so a test counts compilations by the length of `prepared` and tells by
 * `isOpen` which of them are finalized. Entries stand in order of compilation, so expected arrays
 * such as `[true, false, true]` are read by position.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite } from '@/core/storage/testing/memory_database';
import { SqlConnection } from '@/core/storage/worker/connection';
import { StatementCache } from '@/core/storage/worker/statement_cache';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite();
});

let db: Database;
/** Every statement the cache compiled, in order, to see which ones are still open. */
let prepared: PreparedStatement[];
beforeEach(() => {
  db = new sqlite3.oo1.DB(':memory:', 'c');
  prepared = [];
  // Bound before the spy takes its place: the mock must call the real method, and looking up
  // `db.prepare` inside it would call the mock again without end.
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation((sql) => {
    const stmt = prepare(sql);
    prepared.push(stmt);
    return stmt;
  });
  // `exec` does not pass through `db.prepare`, so the table setup leaves `prepared` empty and the
  // counts in the tests start at zero.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
});

/**
 * Finalizing a statement clears its `pointer`; a reset leaves it in place, so a cached idle
 * statement still counts as open.
 */
const isOpen = (stmt: PreparedStatement) => Boolean(stmt.pointer);

describe('one compiled statement per SQL text', () => {
  it('reuses it, resets it and clears its bindings after each use', () => {
    const connection = new SqlConnection(db);
    expect(connection.value('SELECT ?', [5])).toBe(5);
    expect(connection.value('SELECT ?', [6])).toBe(6);
    expect(prepared).toHaveLength(1);
    // A use that binds nothing sees no value left over from the previous one.
    expect(new StatementCache(db, 4).use('SELECT ?', (s) => (s.step(), s.get(0)))).toBeNull();
    connection.close();
  });

  it('gives a nested use of the same SQL a statement of its own', () => {
    const connection = new SqlConnection(db);
    // A SQL function that runs its own statement again: four levels of one SQL text at once.
    db.createFunction('depth', (_ctx, n) => (Number(n) > 0 ? Number(connection.value('SELECT depth(?) + 1', [Number(n) - 1])) : 0));
    // Binding 3 calls for 2, then 1, then 0, where the function answers 0; the results come back
    // as 1, 2, 3 and 4. The outermost level holds the cached entry, and each inner level finds it
    // in use and compiles a statement that is finalized on return.
    expect(connection.value('SELECT depth(?) + 1', [3])).toBe(4);
    expect(connection.cachedStatements).toBe(1);
    expect(prepared.filter(isOpen)).toHaveLength(1);
    // The cached statement must work again after the nested runs.
    expect(connection.value('SELECT depth(?) + 1', [0])).toBe(1);
  });

  it('keeps a statement usable after it failed', () => {
    const connection = new SqlConnection(db);
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    connection.script('BEGIN');
    connection.run(insert, [1, 'a']);
    expect(() => connection.run(insert, [1, 'b'])).toThrow(/UNIQUE constraint failed/);
    expect(connection.run(insert, [2, 'c'])).toBe(1);
    // Nothing is left mid-run to hold the transaction open.
    connection.script('COMMIT');
    expect(connection.rows('SELECT id, name FROM t ORDER BY id')).toEqual([
      [1, 'a'],
      [2, 'c'],
    ]);
  });

  it('runs every statement of a text holding several, uncached', () => {
    const connection = new SqlConnection(db);
    // The expected 1 is not the total: both rows go in, as the count below shows.
    expect(connection.run("INSERT INTO t VALUES (1, 'a'); INSERT INTO t VALUES (2, 'b');")).toBe(1);
    expect(connection.value('SELECT COUNT(*) FROM t')).toBe(2);
    // The one entry is the COUNT query; the text with two INSERTs was never stored.
    expect(connection.cachedStatements).toBe(1);
  });
});

describe('finalizing', () => {
  it('finalizes the least recently used statement beyond the bound', () => {
    const cache = new StatementCache(db, 2);
    // The second use of 'SELECT 1' moves it behind 'SELECT 2', so adding 'SELECT 3' to a cache of
    // two evicts 'SELECT 2', the middle one in `prepared`.
    for (const sql of ['SELECT 1', 'SELECT 2', 'SELECT 1', 'SELECT 3']) cache.use(sql, (s) => s.step());
    expect(prepared.map(isOpen)).toEqual([true, false, true]);
    expect(cache.size).toBe(2);
  });

  it('finalizes a statement evicted while it runs once its run ends', () => {
    const cache = new StatementCache(db, 1);
    db.exec("INSERT INTO t VALUES (1, 'a'), (2, 'b')");
    const names = cache.use('SELECT name FROM t ORDER BY id', (outer) => {
      const seen: unknown[] = [];
      while (outer.step()) {
        seen.push(outer.get(0));
        // With room for one entry, 'SELECT 1' pushes out the outer query, which is only marked as
        // dropped because it is running. In the second round 'SELECT 2' pushes out the idle
        // 'SELECT 1', which is finalized at once.
        cache.use(`SELECT ${seen.length}`, (s) => s.step());
      }
      expect(isOpen(outer)).toBe(true);
      return seen;
    });
    expect(names).toEqual(['a', 'b']);
    expect(prepared.map(isOpen)).toEqual([false, false, true]);
  });

  it('finalizes every statement on close', () => {
    const connection = new SqlConnection(db);
    connection.value('SELECT COUNT(*) FROM t');
    connection.rows('SELECT * FROM t');
    connection.close();
    expect(prepared).toHaveLength(2);
    expect(prepared.some(isOpen)).toBe(false);
    expect(db.isOpen()).toBe(false);
  });
});

describe('schema changes', () => {
  it.each([
    ['a script', (c: SqlConnection) => c.script('ALTER TABLE t ADD COLUMN size INTEGER NOT NULL DEFAULT 7')],
    ['a run', (c: SqlConnection) => c.run('ALTER TABLE t ADD COLUMN size INTEGER NOT NULL DEFAULT 7')],
    ['a script of several', (c: SqlConnection) => c.script('CREATE TABLE u (x); ALTER TABLE t ADD COLUMN size DEFAULT 7')],
  ])('drops every statement on schema work through %s', (_how, alter) => {
    const connection = new SqlConnection(db);
    connection.run("INSERT INTO t VALUES (1, 'a')");
    expect(connection.rows('SELECT * FROM t')).toEqual([[1, 'a']]);
    alter(connection);
    // Checked before the next read, since that read compiles `SELECT *` again and leaves a new
    // open statement.
    expect(prepared.some(isOpen)).toBe(false);
    expect(connection.rows('SELECT * FROM t')).toEqual([[1, 'a', 7]]);
  });

  it('keeps statements across transaction control', () => {
    const connection = new SqlConnection(db);
    connection.value('SELECT COUNT(*) FROM t');
    // 'ROLLBACK TO a; RELEASE a' holds two statements and so is not cached itself, but both parts
    // are transaction control, so the cache is not cleared.
    for (const step of ['BEGIN', 'SAVEPOINT a', 'ROLLBACK TO a; RELEASE a', 'COMMIT']) connection.script(step);
    expect(isOpen(prepared[0])).toBe(true);
  });
});
