import { isConstant, type AnyOp, type OperationMap } from '@/core/storage/ops/op_kit';
import {
  serializeError,
  type DbInfo,
  type DbRequest,
  type DbResponse,
  type DownloadAnswer,
  type DownloadRequest,
} from '@/core/storage/protocol';
import { openSchema } from '@/core/storage/schema/schema';
import { SqlConnection } from '@/core/storage/worker/connection';
import { importCensoPrecargadosPage } from '@/core/storage/worker/censo_page_import';
import type { DbFileStore } from '@/core/storage/worker/file_store';
import { NotJsonBodyError } from '@/core/storage/worker/json_body';
import { importOfflinePackage } from '@/core/storage/worker/offline_package_import';
import { createWorkerDatabase, type WorkerDatabase } from '@/core/storage/worker/worker_database';

interface Subscription {
  op: AnyOp;
  args: unknown[];
  reads: Set<string>;
  /** When it last ran (`WatchClock.now`), and how many milliseconds that took. */
  ranAt: number;
  costMs: number;
  /** A write touched its tables since it last ran: a run is owed. */
  due: boolean;
}

/** Time for spacing the watchers' runs; tests give a manual one. */
export interface WatchClock {
  now(): number;
  setTimeout(run: () => void, ms: number): void;
}

// Taken when the module loads, so a test's fake timers never hold a watcher's run back.
const realNow = performance.now.bind(performance);
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const systemWatchClock: WatchClock = { now: realNow, setTimeout: (run, ms) => void realSetTimeout(run, ms) };

/**
 * A spaced watcher whose run (its query and the copy of its answer) takes longer waits this many
 * times as long before the next: it then takes at most a 25th of the worker's time, and the page,
 * which copies and reads each answer again, about as much. A run's queue of 2,000 rows took 15 ms
 * a push: pushed ten times a second, Inicio's and the sync screen's lists added up to a quarter
 * to the run.
 */
const SPACED_COST_FACTOR = 25;

/** How long after its last run a subscription may run again; a write after that is pushed at once. */
function spacingOf(subscription: Subscription): number {
  const { op } = subscription;
  return op.kind === 'watch' && op.spacingMs !== undefined ? Math.max(op.spacingMs, SPACED_COST_FACTOR * subscription.costMs) : 0;
}

export interface HostEnvironment {
  files: DbFileStore;
  operations: OperationMap;
  /** The network, for the downloads merged here; the global fetch by default. */
  fetch?: typeof fetch;
  watchClock?: WatchClock;
}

/** Least time between two progress reports of a download. */
const PROGRESS_INTERVAL_MS = 250;

function namedError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const abortError = () => namedError('AbortError', 'Descarga cancelada');

/**
 * The worker side of the database: owns the connection, runs one request at a time, and after
 * every operation re-runs the subscriptions whose tables a committed write touched.
 */
export class DbHost {
  private db: WorkerDatabase | null = null;
  private fileName: string | null = null;
  private readonly subscriptions = new Map<number, Subscription>();
  private chain: Promise<void> = Promise.resolve();
  private readonly downloads = new Map<number, AbortController>();
  private flushAt: number | null = null;

  constructor(
    private readonly env: HostEnvironment,
    private readonly post: (message: DbResponse) => void,
  ) {}

  /** Requests are handled strictly in arrival order; the asynchronous ones (open, copy) hold the rest back. */
  receive(message: DbRequest): void {
    // A download waits on the network outside the line; only its merge takes a turn in it.
    if (message.type === 'download') return void this.download(message.id, message.request);
    if (message.type === 'cancel') return void this.downloads.get(message.target)?.abort();
    this.chain = this.chain.then(() => this.handle(message));
  }

  /** Runs `work` in the line of requests, after everything that arrived before. */
  private inTurn<T>(work: () => T): Promise<T> {
    const result = this.chain.then(work);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async download(id: number, request: DownloadRequest): Promise<void> {
    const controller = new AbortController();
    this.downloads.set(id, controller);
    try {
      this.post({ type: 'ok', id, value: await this.fetchAndImport(id, request, controller.signal) });
    } catch (error) {
      this.post({ type: 'fail', id, error: serializeError(controller.signal.aborted ? abortError() : error) });
    } finally {
      this.downloads.delete(id);
    }
  }

  /** Fetches the download; a success is merged in one operation once the whole body is here. */
  private async fetchAndImport(id: number, request: DownloadRequest, signal: AbortSignal): Promise<DownloadAnswer<unknown>> {
    const fetchImpl = this.env.fetch ?? globalThis.fetch.bind(globalThis);
    let response: Response;
    let body: Uint8Array;
    try {
      response = await fetchImpl(request.url, { headers: request.headers, signal });
      body = await this.readBody(id, response);
    } catch (error) {
      if (signal.aborted) throw abortError();
      throw namedError('NetworkError', (error as Error)?.message ?? String(error));
    }
    const http = { status: response.status, statusText: response.statusText, headers: Object.fromEntries(response.headers) };
    if (!response.ok) return { ...http, kind: 'refused', body: new TextDecoder().decode(body) };
    const now = new Date();
    return this.inTurn((): DownloadAnswer<unknown> => {
      if (signal.aborted) throw abortError();
      const db = this.requireDb();
      try {
        const summary =
          request.merge === 'offlinePackage' ? importOfflinePackage(db, body, request.packageId, now) : importCensoPrecargadosPage(db, body, request);
        return { ...http, kind: 'imported', summary };
      } catch (error) {
        if (error instanceof NotJsonBodyError) return { ...http, kind: 'notJson' };
        throw error;
      } finally {
        this.notify(db);
      }
    });
  }

  private async readBody(id: number, response: Response): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    let reported = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      const at = Date.now();
      if (at - reported >= PROGRESS_INTERVAL_MS) {
        reported = at;
        this.post({ type: 'progress', id, loaded });
      }
    }
    if (chunks.length === 1) return chunks[0];
    const body = new Uint8Array(loaded);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return body;
  }

  private async handle(message: Exclude<DbRequest, { type: 'download' } | { type: 'cancel' }>): Promise<void> {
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

  private async answer(message: Extract<DbRequest, { type: 'open' | 'files' | 'call' | 'info' | 'close' }>): Promise<unknown> {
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

  private get clock(): WatchClock {
    return this.env.watchClock ?? systemWatchClock;
  }

  private startWatch(sub: number, name: string, args: unknown[]): void {
    try {
      const db = this.requireDb();
      const op = this.operation(name);
      if (op.kind === 'call') throw new Error(`La operación ${name} no es un flujo`);
      const started = realNow();
      const { value, reads } = db.collectReads(() => op.run(db, ...args));
      if (isConstant(value)) {
        this.post({ type: 'data', sub, value: value.value });
        this.post({ type: 'done', sub });
        return;
      }
      this.subscriptions.set(sub, { op, args, reads, ranAt: this.clock.now(), costMs: realNow() - started, due: false });
      this.post({ type: 'data', sub, value });
    } catch (error) {
      this.post({ type: 'streamError', sub, error: serializeError(error) });
    }
  }

  /**
   * Once per operation, after its commits: every subscription that read a touched table runs
   * again, at once unless its op asks for spacing and it ran too recently; then once the spacing is over.
   */
  private notify(db: WorkerDatabase): void {
    const writes = db.takeCommittedWrites();
    if (writes.size === 0) return;
    const now = this.clock.now();
    for (const [sub, subscription] of this.subscriptions) {
      if (!subscription.due && ![...subscription.reads].some((table) => writes.has(table))) continue;
      const readyAt = subscription.ranAt + spacingOf(subscription);
      if (readyAt <= now) this.rerun(db, sub, subscription);
      else {
        subscription.due = true;
        this.flushLater(readyAt);
      }
    }
  }

  private flushLater(at: number): void {
    if (this.flushAt !== null && this.flushAt <= at) return;
    this.flushAt = at;
    this.clock.setTimeout(() => {
      if (this.flushAt !== at) return;
      this.flushAt = null;
      // In the line of requests: never in the middle of an opening or a copy.
      void this.inTurn(() => this.flushDue());
    }, Math.max(0, at - this.clock.now()));
  }

  private flushDue(): void {
    const db = this.db;
    if (!db) return;
    const now = this.clock.now();
    for (const [sub, subscription] of this.subscriptions) {
      if (!subscription.due) continue;
      const readyAt = subscription.ranAt + spacingOf(subscription);
      if (readyAt <= now) this.rerun(db, sub, subscription);
      else this.flushLater(readyAt);
    }
  }

  private rerun(db: WorkerDatabase, sub: number, subscription: Subscription): void {
    subscription.due = false;
    const started = realNow();
    try {
      const { value, reads } = db.collectReads(() => subscription.op.run(db, ...subscription.args));
      subscription.reads = reads;
      this.post({ type: 'data', sub, value: isConstant(value) ? value.value : value });
    } catch (error) {
      this.post({ type: 'streamError', sub, error: serializeError(error) });
    } finally {
      subscription.ranAt = this.clock.now();
      subscription.costMs = realNow() - started;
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
