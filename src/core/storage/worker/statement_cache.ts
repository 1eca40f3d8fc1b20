import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type { PreparedStatement };

/** Data statements and transaction control: the only ones kept compiled; anything else may change the schema. */
const CACHEABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|REPLACE|WITH|VALUES|BEGIN|COMMIT|END|SAVEPOINT|RELEASE|ROLLBACK)\b/i;
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|SAVEPOINT|RELEASE|ROLLBACK)\b/i;

interface Entry {
  readonly stmt: PreparedStatement;
  inUse: boolean;
  /** Evicted or cleared while running: finalized as soon as its use ends. */
  dropped: boolean;
}

/**
 * Compiled statements of one connection, keyed by SQL text, least recently used first out.
 * Compiling is most of the cost of a small statement, so each one is compiled once and then
 * reset (bindings cleared) after every use. A statement still running when the same SQL is
 * asked for again (a query started from inside another) gets a statement of its own.
 */
export class StatementCache {
  /** Map order is recency order: the first entry is the one to evict. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly db: Database,
    readonly capacity: number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /**
   * Runs `body` with the compiled statement for `sql` and answers its result; answers undefined,
   * without running anything, for SQL this cache does not take (several statements, schema work),
   * which the caller then runs by itself. SQL that may change the schema drops every statement.
   */
  use<T>(sql: string, body: (stmt: PreparedStatement) => T): T | undefined {
    let entry = this.entries.get(sql);
    if (entry && !entry.inUse) {
      // Most recently used goes last.
      this.entries.delete(sql);
      this.entries.set(sql, entry);
    } else if (!entry) {
      if (!isCacheable(sql)) {
        if (!onlyTransactionControl(sql)) this.clear();
        return undefined;
      }
      entry = { stmt: this.db.prepare(sql), inUse: false, dropped: false };
      this.entries.set(sql, entry);
      this.evictOverflow();
    } else {
      // The cached one is mid-run further up the stack: this use needs its own statement.
      const own = this.db.prepare(sql);
      try {
        return body(own);
      } finally {
        own.finalize();
      }
    }
    entry.inUse = true;
    try {
      return body(entry.stmt);
    } finally {
      entry.inUse = false;
      if (entry.dropped) entry.stmt.finalize();
      // resetNoThrow: after a failed step reset reports that same error again, which the body already threw.
      else entry.stmt.resetNoThrow(true);
    }
  }

  /** Finalizes every statement (those running are finalized when their use ends). */
  clear(): void {
    for (const entry of this.entries.values()) this.drop(entry);
    this.entries.clear();
  }

  private evictOverflow(): void {
    for (const [sql, entry] of this.entries) {
      if (this.entries.size <= this.capacity) return;
      this.entries.delete(sql);
      this.drop(entry);
    }
  }

  private drop(entry: Entry): void {
    if (entry.inUse) entry.dropped = true;
    else entry.stmt.finalize();
  }
}

/** One statement of data work or transaction control; a second statement after a ";" is left to exec. */
function isCacheable(sql: string): boolean {
  if (!CACHEABLE.test(sql)) return false;
  const semicolon = sql.indexOf(';');
  return semicolon < 0 || sql.slice(semicolon + 1).trim() === '';
}

/** A script such as "ROLLBACK TO a; RELEASE a", which keeps compiled statements valid. */
function onlyTransactionControl(sql: string): boolean {
  return sql.split(';').every((part) => part.trim() === '' || TRANSACTION_CONTROL.test(part));
}
