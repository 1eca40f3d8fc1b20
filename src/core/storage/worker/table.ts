import { sql, type SQL } from 'drizzle-orm';
import { SQLiteSyncDialect, type AnySQLiteColumn, type SQLiteTable } from 'drizzle-orm/sqlite-core';
import { quoteIdentifier, type ColumnDescriptor, type SqlScalar } from '@/core/storage/table_layer/columns';
import { TableObject, type CompanionOf, type RowOf } from '@/core/storage/table_layer/table_object';
import type { WorkerDatabaseCore } from '@/core/storage/worker/worker_database';

export interface SelectOptions {
  /** Drizzle's `and(…)` gives undefined for no terms: that selects every row. */
  where?: SQL | undefined;
  /** Ordering terms, later ones breaking ties: `asc(T.priority)`, `desc(T.createdAt)` (a bare column is ascending). */
  orderBy?: (SQL | AnySQLiteColumn)[];
  limit?: number;
}

export type InsertMode = 'insert' | 'replace' | 'upsert';

const dialect = new SQLiteSyncDialect();
const NO_CONDITION: { sql: string; params: readonly SqlScalar[] } = Object.freeze({ sql: '', params: Object.freeze([]) });

export class TooManyRowsError extends Error {
  constructor(table: string) {
    super(`Se esperaba como mucho una fila de ${table} y hubo varias`);
    this.name = 'TooManyRowsError';
  }
}

/** A condition rendered to SQL with bound parameters. */
export function renderCondition(condition: SQL): { sql: string; params: SqlScalar[] } {
  const query = dialect.sqlToQuery(condition);
  return { sql: query.sql, params: query.params as SqlScalar[] };
}

/**
 * A table object with the statements the query operations use. Every write runs the
 * integrity check first and reports the table to the database for its watchers.
 */
export class Table<D extends SQLiteTable = SQLiteTable> extends TableObject<D> {
  /** The fixed head of every select; only the clauses after FROM change from call to call. */
  private readonly selectHead: string;

  constructor(
    declaration: D,
    readonly db: WorkerDatabaseCore,
  ) {
    super(declaration, db);
    const columnList = this.columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
    this.selectHead = `SELECT json_group_array(json_array(${columnList})) FROM (SELECT ${columnList} FROM ${this.quotedName}`;
  }

  private get quotedName(): string {
    return quoteIdentifier(this.sqlName);
  }

  /** Every column of the matching rows, read back as one JSON array (much faster than row objects). */
  select(options: SelectOptions = {}): RowOf<D>[] {
    // Only the clauses are rendered here: Drizzle's whole select builder cost ten times as much a call.
    const clauses: SQL[] = [];
    if (options.where) clauses.push(sql` WHERE ${options.where}`);
    if (options.orderBy?.length) clauses.push(sql` ORDER BY ${sql.join(options.orderBy, sql`, `)}`);
    // As Drizzle's limit: a negative one means none. Written into the text, not bound: sqlite-wasm
    // ran a single-row select several times slower with its LIMIT as a parameter.
    if (typeof options.limit === 'number' && options.limit >= 0) clauses.push(sql.raw(` LIMIT ${limitText(options.limit)}`));
    const tail = clauses.length ? renderCondition(sql.join(clauses)) : NO_CONDITION;
    this.db.noteRead(this.sqlName);
    const json = this.db.connection.value(`${this.selectHead}${tail.sql})`, tail.params);
    const values = JSON.parse(String(json ?? '[]')) as unknown[][];
    const rows = new Array<RowOf<D>>(values.length);
    for (let i = 0; i < values.length; i++) rows[i] = this.mapValues(values[i]);
    return rows;
  }

  /** At most one row; more than one matching row is an error, not a choice. */
  singleOrNone(where?: SQL): RowOf<D> | null {
    const rows = this.select({ where, limit: 2 });
    if (rows.length > 1) throw new TooManyRowsError(this.sqlName);
    return rows[0] ?? null;
  }

  count(where?: SQL): number {
    const condition = where ? renderCondition(where) : NO_CONDITION;
    this.db.noteRead(this.sqlName);
    const value = this.db.connection.value(
      `SELECT COUNT(*) FROM ${this.quotedName}${condition.sql ? ` WHERE ${condition.sql}` : ''}`,
      condition.params,
    );
    return Number(value ?? 0);
  }

  /** Plain insert; an existing primary key makes SQLite refuse it. Answers the new row id. */
  insert(write: CompanionOf<D>): number {
    return this.insertOne(write, 'INSERT');
  }

  /** Replaces a row with the same key whole: columns absent from the write take their defaults. */
  insertOrReplace(write: CompanionOf<D>): number {
    return this.insertOne(write, 'INSERT OR REPLACE');
  }

  /** A new key inserts; an existing key updates only the present columns and keeps the others. */
  upsert(write: CompanionOf<D>): void {
    this.validateIntegrity(write, true);
    const { columns, values } = this.presentColumns(write);
    if (columns.length === 0) {
      this.db.writeRaw(this.sqlName, `INSERT INTO ${this.quotedName} DEFAULT VALUES`);
      return;
    }
    const key = this.primaryKey.map((c) => quoteIdentifier(c.sqlName)).join(', ');
    const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
    const sql =
      `INSERT INTO ${this.quotedName} (${names(columns)}) VALUES (${marks(columns.length)}) ` +
      `ON CONFLICT (${key}) DO UPDATE SET ${set}`;
    this.db.writeRaw(this.sqlName, sql, [...values, ...values]);
  }

  /** Writes the present columns into the matching rows; with none present nothing runs and 0 is answered. */
  update(write: CompanionOf<D>, where?: SQL): number {
    this.validateIntegrity(write, false);
    const { columns, values } = this.presentColumns(write);
    if (columns.length === 0) return 0;
    const condition = where ? renderCondition(where) : NO_CONDITION;
    const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = ?`).join(', ');
    const sql = `UPDATE ${this.quotedName} SET ${set}${condition.sql ? ` WHERE ${condition.sql}` : ''}`;
    return this.db.writeRaw(this.sqlName, sql, [...values, ...condition.params]);
  }

  /** Deletes the matching rows (every row without a condition); answers how many went. */
  delete(where?: SQL): number {
    const condition = where ? renderCondition(where) : NO_CONDITION;
    const sql = `DELETE FROM ${this.quotedName}${condition.sql ? ` WHERE ${condition.sql}` : ''}`;
    return this.db.writeRaw(this.sqlName, sql, condition.params);
  }

  /**
   * Writes many rows in one batch without binding them one by one: each run of write sets with
   * the same present columns becomes one INSERT … SELECT … FROM json_each(?), in list order.
   */
  insertAll(writes: readonly CompanionOf<D>[], mode: InsertMode = 'insert'): void {
    if (writes.length === 0) return;
    for (const write of writes) this.validateIntegrity(write, true);
    this.db.batch(() => {
      let runColumns: ColumnDescriptor[] | null = null;
      let runSignature = '';
      let runRows: SqlScalar[][] = [];
      const flush = () => {
        if (runColumns && runRows.length) this.insertRun(runColumns, runRows, mode);
        runRows = [];
      };
      for (const write of writes) {
        const { columns, values } = this.presentColumns(write);
        const signature = columns.map((c) => c.sqlName).join(',');
        if (signature !== runSignature || runColumns === null) {
          flush();
          runColumns = columns;
          runSignature = signature;
        }
        runRows.push(values);
      }
      flush();
    });
  }

  private insertRun(columns: ColumnDescriptor[], rows: SqlScalar[][], mode: InsertMode): void {
    if (columns.length === 0) {
      for (let i = 0; i < rows.length; i++) this.db.writeRaw(this.sqlName, `INSERT INTO ${this.quotedName} DEFAULT VALUES`);
      return;
    }
    const picks = columns.map((_c, i) => `value->>${i}`).join(', ');
    const verb = mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    let sql = `${verb} INTO ${this.quotedName} (${names(columns)}) SELECT ${picks} FROM json_each(?)`;
    if (mode === 'upsert') {
      const key = this.primaryKey.map((c) => quoteIdentifier(c.sqlName)).join(', ');
      const set = columns.map((c) => `${quoteIdentifier(c.sqlName)} = excluded.${quoteIdentifier(c.sqlName)}`);
      // "WHERE true" keeps the upsert clause from being read as part of the SELECT.
      sql += ` WHERE true ON CONFLICT (${key}) DO UPDATE SET ${set.join(', ')}`;
    }
    this.db.writeRaw(this.sqlName, sql, [JSON.stringify(rows)]);
  }

  private insertOne(write: CompanionOf<D>, verb: 'INSERT' | 'INSERT OR REPLACE'): number {
    this.validateIntegrity(write, true);
    const { columns, values } = this.presentColumns(write);
    const sql = columns.length
      ? `${verb} INTO ${this.quotedName} (${names(columns)}) VALUES (${marks(columns.length)})`
      : `${verb} INTO ${this.quotedName} DEFAULT VALUES`;
    this.db.writeRaw(this.sqlName, sql, values);
    return this.db.connection.lastInsertRowid();
  }
}

/** A whole, non-negative row count as SQL text (a fraction rounds down, as SQLite's own LIMIT does). */
function limitText(limit: number): string {
  return Number.isFinite(limit) ? String(Math.floor(limit)) : '-1';
}

function names(columns: readonly ColumnDescriptor[]): string {
  return columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
}

function marks(count: number): string {
  return new Array(count).fill('?').join(', ');
}
