import type { BindableValue, Database } from '@sqlite.org/sqlite-wasm';
import type { SqlScalar } from '@/core/storage/table_layer/columns';
import { StatementCache, type PreparedStatement } from '@/core/storage/worker/statement_cache';

export type SqlParams = readonly SqlScalar[];

/** How many compiled statements a connection keeps; the hot set of the query operations is far smaller. */
export const STATEMENT_CACHE_SIZE = 128;

/**
 * The synchronous statements the table layer needs, over one sqlite-wasm connection.
 * Statements are compiled once per SQL text and kept (see StatementCache); any statement
 * that may change the schema, through whichever method, drops them all.
 */
export class SqlConnection {
  private readonly statements: StatementCache;

  constructor(
    readonly db: Database,
    cacheSize = STATEMENT_CACHE_SIZE,
  ) {
    this.statements = new StatementCache(db, cacheSize);
  }

  /** Compiled statements kept right now (for tests and diagnostics). */
  get cachedStatements(): number {
    return this.statements.size;
  }

  /** Runs one statement and answers the number of rows it changed. */
  run(sql: string, params: SqlParams = []): number {
    const done = this.statements.use(sql, (stmt) => {
      bindIfAny(stmt, params);
      while (stmt.step()) {
        /* rows of a statement run for its effect are dropped */
      }
      return true;
    });
    if (done === undefined) this.db.exec({ sql, ...bindOf(params) });
    return this.db.changes();
  }

  /** Runs one statement and answers its rows as arrays of column values. */
  rows(sql: string, params: SqlParams = []): unknown[][] {
    const rows = this.statements.use(sql, (stmt) => {
      bindIfAny(stmt, params);
      const out: unknown[][] = [];
      while (stmt.step()) out.push(stmt.get([]) as unknown[]);
      return out;
    });
    if (rows !== undefined) return rows;
    return this.db.exec({
      sql,
      ...bindOf(params),
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown[][];
  }

  /** The first column of the first row, or undefined without rows. */
  value(sql: string, params: SqlParams = []): unknown {
    const found = this.statements.use(sql, (stmt) => {
      // Like selectValue: parameters given to a statement without any are an error.
      if (params.length) stmt.bind(params as BindableValue[]);
      return { value: stmt.step() ? (stmt.get(0) as unknown) : undefined };
    });
    if (found !== undefined) return found.value;
    return this.db.selectValue(sql, params.length ? (params as BindableValue[]) : undefined);
  }

  /** Runs a script of statements without parameters (schema work, transaction control). */
  script(sql: string): void {
    // Schema work is not cached and drops the compiled statements; BEGIN, COMMIT and the like are kept.
    const done = this.statements.use(sql, (stmt) => {
      while (stmt.step()) {
        /* a script's rows are dropped */
      }
      return true;
    });
    if (done === undefined) this.db.exec(sql);
  }

  lastInsertRowid(): number {
    return Number(this.value('SELECT last_insert_rowid()'));
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version'));
  }

  /** Drops every compiled statement; the next use of each compiles it again. */
  clearStatements(): void {
    this.statements.clear();
  }

  close(): void {
    this.statements.clear();
    if (this.db.isOpen()) this.db.close();
  }
}

function bindIfAny(stmt: PreparedStatement, params: SqlParams): void {
  // Like exec: parameters are bound only to a statement that has some.
  if (params.length && stmt.parameterCount) stmt.bind(params as BindableValue[]);
}

/** The exec option that binds the parameters, left out when there are none. */
function bindOf(params: SqlParams): { bind?: BindableValue[] } {
  return params.length ? { bind: params as BindableValue[] } : {};
}
