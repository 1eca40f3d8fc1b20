import { tableDeclarations, type TableDeclarations, type TableHandleName } from '@/core/storage/tables/all_tables';
import { Table } from '@/core/storage/worker/table';
import type { SqlConnection, SqlParams } from '@/core/storage/worker/connection';

export type TableHandles = { readonly [K in TableHandleName]: Table<TableDeclarations[K]> };

function isThenable(value: unknown): boolean {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * The database object inside the worker: the connection, one handle per table, transactions,
 * and the bookkeeping of which tables committed writes touched and which tables a query read.
 */
export class WorkerDatabaseCore {
  /** Writes of the open transaction and each savepoint inside it, innermost last. */
  private readonly scopes: Set<string>[] = [];
  private committed = new Set<string>();
  private readonly readSinks: Set<string>[] = [];
  private readonly generations = new Map<string, number>();

  constructor(readonly connection: SqlConnection) {}

  get inTransaction(): boolean {
    return this.scopes.length > 0;
  }

  /** Records a write; it counts for watchers once its transaction (if any) commits. */
  noteWrite(table: string, changes: number): void {
    if (changes <= 0) return;
    this.bumpGeneration(table);
    (this.scopes[this.scopes.length - 1] ?? this.committed).add(table);
  }

  /**
   * Changes whenever a write to `table` happens or is rolled back, so a cache derived from the
   * table in the worker knows when to rebuild.
   */
  writeGeneration(table: string): number {
    return this.generations.get(table) ?? 0;
  }

  private bumpGeneration(table: string): void {
    this.generations.set(table, this.writeGeneration(table) + 1);
  }

  noteRead(table: string): void {
    for (const sink of this.readSinks) sink.add(table);
  }

  /** The tables touched by writes committed since the last call. */
  takeCommittedWrites(): Set<string> {
    const writes = this.committed;
    this.committed = new Set();
    return writes;
  }

  /** Runs a query and answers which tables it read, so a watch knows when to run again. */
  collectReads<T>(query: () => T): { value: T; reads: Set<string> } {
    const reads = new Set<string>();
    this.readSinks.push(reads);
    try {
      return { value: query(), reads };
    } finally {
      this.readSinks.pop();
    }
  }

  /**
   * All or nothing: an error rolls back every statement of `body` and reaches the caller.
   * Nested calls become savepoints of the enclosing transaction.
   */
  transaction<T>(body: () => T): T {
    const depth = this.scopes.length;
    const savepoint = `lumora_sp_${depth}`;
    this.connection.script(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
    this.scopes.push(new Set());
    let done = false;
    try {
      const result = body();
      if (isThenable(result)) throw new Error('El cuerpo de una transacción debe ser síncrono');
      this.connection.script(depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      done = true;
      return result;
    } catch (error) {
      this.rollback(depth, savepoint);
      throw error;
    } finally {
      const writes = this.scopes.pop()!;
      if (done) {
        const target = this.scopes[this.scopes.length - 1] ?? this.committed;
        for (const table of writes) target.add(table);
      } else {
        for (const table of writes) this.bumpGeneration(table);
      }
    }
  }

  /** Several writes sent together: one transaction, unless the caller is already inside one. */
  batch<T>(body: () => T): T {
    return this.transaction(body);
  }

  private rollback(depth: number, savepoint: string): void {
    try {
      this.connection.script(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch (rollbackError) {
      // SQLite already rolled the transaction back by itself (for example after SQLITE_FULL);
      // anything else means the connection is in a state we cannot vouch for.
      if (!/no transaction is active/i.test(String((rollbackError as Error).message))) throw rollbackError;
    }
  }

  /** A read over several tables written as SQL (joins, aggregates); rows as arrays of values. */
  readRows(tables: readonly string[], sql: string, params: SqlParams = []): unknown[][] {
    for (const table of tables) this.noteRead(table);
    return this.connection.rows(sql, params);
  }

  /** A write written as SQL (bulk statements, fixed data statements); answers the rows changed. */
  writeRaw(table: string, sql: string, params: SqlParams = []): number {
    const changes = this.connection.run(sql, params);
    this.noteWrite(table, changes);
    return changes;
  }
}

export type WorkerDatabase = WorkerDatabaseCore & TableHandles;

export function createWorkerDatabase(connection: SqlConnection): WorkerDatabase {
  const core = new WorkerDatabaseCore(connection);
  const cache = new Map<string, Table>();
  for (const name of Object.keys(tableDeclarations) as TableHandleName[]) {
    // A table object is made the first time its handle is used, then kept.
    Object.defineProperty(core, name, {
      enumerable: true,
      get() {
        let table = cache.get(name);
        if (!table) {
          table = new Table(tableDeclarations[name], core);
          cache.set(name, table);
        }
        return table;
      },
    });
  }
  return core as WorkerDatabase;
}
