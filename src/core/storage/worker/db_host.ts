import { isConstant, type AnyOp, type OperationMap } from '@/core/storage/ops/op_kit';
import { serializeError, type DbInfo, type DbRequest, type DbResponse } from '@/core/storage/protocol';
import { openSchema } from '@/core/storage/schema/schema';
import { SqlConnection } from '@/core/storage/worker/connection';
import type { DbFileStore } from '@/core/storage/worker/file_store';
import { createWorkerDatabase, type WorkerDatabase } from '@/core/storage/worker/worker_database';

interface Subscription {
  op: AnyOp;
  args: unknown[];
  reads: Set<string>;
}

export interface HostEnvironment {
  files: DbFileStore;
  operations: OperationMap;
}

/**
 * The worker side of the database: owns the connection, runs one request at a time, and after
 * every operation re-runs the subscriptions whose tables a committed write touched.
 */
export class DbHost {
  private db: WorkerDatabase | null = null;
  private fileName: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly env: HostEnvironment,
    private readonly post: (message: DbResponse) => void,
  ) {}

  /** Requests are handled strictly in arrival order; the asynchronous ones (open, copy) hold the rest back. */
  receive(message: DbRequest): void {
    this.chain = this.chain.then(() => this.handle(message));
  }

  private async handle(message: DbRequest): Promise<void> {
    switch (message.type) {
      case 'watch':
        this.startWatch(message.sub, message.op, message.args);
        return;
      case 'unwatch':
        this.subscriptions.delete(message.sub);
        return;
      default:
        try {
          this.post({ type: 'ok', id: message.id, value: await this.answer(message) });
        } catch (error) {
          this.post({ type: 'fail', id: message.id, error: serializeError(error) });
        }
    }
  }

  private async answer(message: Exclude<DbRequest, { type: 'watch' } | { type: 'unwatch' }>): Promise<unknown> {
    switch (message.type) {
      case 'open':
        return this.open(message.fileName);
      case 'files':
        return this.filesAction(message);
      case 'call':
        return this.runCall(message.op, message.args);
      case 'info':
        return this.info();
      case 'close':
        return this.close();
    }
  }

  private async open(fileName: string): Promise<null> {
    if (this.db) throw new Error('La base de datos ya está abierta');
    const raw = await this.env.files.open(fileName);
    const connection = new SqlConnection(raw);
    try {
      // Reads from the OPFS pool are slow: with SQLite's default 2 MB page cache one scan of a
      // municipio's 100,000 light points (about 45 MB) took seconds; with the table cached, tens
      // of milliseconds. Temporary tables stay in memory so they take no slot of the pool.
      raw.exec('PRAGMA temp_store = MEMORY; PRAGMA cache_size = -65536');
      openSchema(connection);
      // Statements compiled while the schema was being brought up to date are not kept.
      connection.clearStatements();
    } catch (error) {
      connection.close();
      throw error;
    }
    this.db = createWorkerDatabase(connection);
    this.fileName = fileName;
    return null;
  }

  private async filesAction(message: Extract<DbRequest, { type: 'files' }>): Promise<unknown> {
    const files = this.env.files;
    switch (message.action) {
      case 'exists':
        return files.exists(message.name);
      case 'copy':
        await files.copy(message.from, message.to);
        return null;
      case 'remove':
        return files.remove(message.name);
      case 'list':
        return files.list();
    }
  }

  private requireDb(): WorkerDatabase {
    if (!this.db) throw new Error('La base de datos no está abierta');
    return this.db;
  }

  private operation(name: string): AnyOp {
    const op = this.env.operations[name];
    if (!op) throw new Error(`Operación desconocida de la base de datos: ${name}`);
    return op;
  }

  private runCall(name: string, args: unknown[]): unknown {
    const db = this.requireDb();
    const op = this.operation(name);
    if (op.kind === 'watch') throw new Error(`La operación ${name} es un flujo y no se puede llamar una vez`);
    try {
      const result = op.run(db, ...args);
      if (db.inTransaction) throw new Error(`La operación ${name} dejó una transacción abierta`);
      return result;
    } finally {
      // Writes that committed before a failure are real: their watchers must hear of them too.
      this.notify(db);
    }
  }

  private startWatch(sub: number, name: string, args: unknown[]): void {
    try {
      const db = this.requireDb();
      const op = this.operation(name);
      if (op.kind === 'call') throw new Error(`La operación ${name} no es un flujo`);
      const { value, reads } = db.collectReads(() => op.run(db, ...args));
      if (isConstant(value)) {
        this.post({ type: 'data', sub, value: value.value });
        this.post({ type: 'done', sub });
        return;
      }
      this.subscriptions.set(sub, { op, args, reads });
      this.post({ type: 'data', sub, value });
    } catch (error) {
      this.post({ type: 'streamError', sub, error: serializeError(error) });
    }
  }

  /** Once per operation, after its commits: every subscription that read a touched table runs again. */
  private notify(db: WorkerDatabase): void {
    const writes = db.takeCommittedWrites();
    if (writes.size === 0) return;
    for (const [sub, subscription] of this.subscriptions) {
      if (![...subscription.reads].some((table) => writes.has(table))) continue;
      try {
        const { value, reads } = db.collectReads(() => subscription.op.run(db, ...subscription.args));
        subscription.reads = reads;
        this.post({ type: 'data', sub, value: isConstant(value) ? value.value : value });
      } catch (error) {
        this.post({ type: 'streamError', sub, error: serializeError(error) });
      }
    }
  }

  private info(): DbInfo {
    const db = this.db;
    return {
      fileName: this.fileName,
      userVersion: db ? db.connection.userVersion() : null,
      vfs: db ? db.connection.db.dbVfsName() ?? null : null,
      inWorker: typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined',
    };
  }

  private close(): null {
    this.subscriptions.clear();
    this.db?.connection.close();
    this.db = null;
    this.env.files.release();
    return null;
  }
}
