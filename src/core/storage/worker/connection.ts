import type { BindableValue, Database } from '@sqlite.org/sqlite-wasm';
import type { SqlScalar } from '@/core/storage/table_layer/columns';

export type SqlParams = readonly SqlScalar[];

/** The synchronous statements the table layer needs, over one sqlite-wasm connection. */
export class SqlConnection {
  constructor(readonly db: Database) {}

  /** Runs one statement and answers the number of rows it changed. */
  run(sql: string, params: SqlParams = []): number {
    this.db.exec({ sql, bind: params.length ? (params as BindableValue[]) : undefined });
    return this.db.changes();
  }

  /** Runs one statement and answers its rows as arrays of column values. */
  rows(sql: string, params: SqlParams = []): unknown[][] {
    return this.db.exec({
      sql,
      bind: params.length ? (params as BindableValue[]) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as unknown[][];
  }

  /** The first column of the first row, or undefined without rows. */
  value(sql: string, params: SqlParams = []): unknown {
    return this.db.selectValue(sql, params.length ? (params as BindableValue[]) : undefined);
  }

  /** Runs a script of statements without parameters (schema work, transaction control). */
  script(sql: string): void {
    this.db.exec(sql);
  }

  lastInsertRowid(): number {
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  userVersion(): number {
    return Number(this.db.selectValue('PRAGMA user_version'));
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
  }
}
