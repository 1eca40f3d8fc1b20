import type { DbConnector, DbPort } from '@/core/storage/db_connector';
import type { DbFiles } from '@/core/storage/db_owner';
import { opKindOf } from '@/core/storage/op_kind';
import type { ClientOf } from '@/core/storage/ops/op_kit';
import type { Operations } from '@/core/storage/ops/operations';
import type {
  CensoPageDownloadAnswer,
  CensoPageDownloadRequest,
  DbInfo,
  DbRequest,
  DbResponse,
  DownloadRequest,
  FilesAction,
  PackageDownloadAnswer,
  PackageDownloadRequest,
  SerializedError,
} from '@/core/storage/protocol';
import { firstOf, type PreparedQuery, type QueryStream } from '@/core/storage/query_stream';
import { InvalidDataError } from '@/core/storage/table_layer/invalid_data_error';

/** Every query operation of the database, as the UI calls it. */
export type DatabaseOperations = ClientOf<Operations>;

export interface DatabaseControl {
  /** Closes the connection and ends the worker; later calls fail. */
  close(): Promise<void>;
  /** The open file and its schema version, as the worker sees them. */
  info(): Promise<DbInfo>;
  /** The database files of the device. */
  listFiles(): Promise<string[]>;
  /**
   * The worker fetches an offline GIS package and merges it where it is stored, so the
   * municipio's points never cross the UI thread; an error status comes back as an answer.
   */
  downloadOfflinePackage(request: PackageDownloadRequest, options?: DownloadOptions): Promise<PackageDownloadAnswer>;
  /** The worker fetches one page of a census's preloaded records and stores it in one transaction. */
  downloadCensoPrecargadosPage(request: CensoPageDownloadRequest, options?: DownloadOptions): Promise<CensoPageDownloadAnswer>;
}

export interface DownloadOptions {
  signal?: AbortSignal | undefined;
  /** Bytes received so far, reported while the body arrives. */
  onProgress?: ((loaded: number) => void) | undefined;
}

/** The signed-in user's database: the typed proxy of the worker that owns the connection. */
export type AppDatabase = DatabaseOperations & DatabaseControl;

export interface DbFileResolver {
  resolveFile(files: DbFiles): Promise<string>;
}

export interface AppDatabaseOptions {
  connector: DbConnector;
  owner: DbFileResolver;
}

export class DatabaseClosedError extends Error {
  constructor() {
    super('La base de datos está cerrada');
    this.name = 'DatabaseClosedError';
  }
}

function rebuildError(error: SerializedError): Error {
  if (error.name === 'InvalidDataError') return new InvalidDataError(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

interface StreamSink {
  onValue(value: unknown): void;
  onError(error: Error): void;
  onDone(): void;
  posted: boolean;
}

type RequestBody = DbRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface Waiter {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onProgress?: ((loaded: number) => void) | undefined;
}

/** The UI end of one database worker: requests, streams, and the lazy opening of the file. */
class DatabaseSession implements DatabaseControl {
  private port: DbPort | null = null;
  private ready: Promise<void> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  private readonly streams = new Map<number, StreamSink>();
  private failure: Error | null = null;
  private closing: Promise<void> | null = null;

  constructor(private readonly options: AppDatabaseOptions) {}

  private readonly files: DbFiles = {
    exists: (name) => this.filesRequest({ action: 'exists', name }) as Promise<boolean>,
    copy: async (from, to) => {
      await this.filesRequest({ action: 'copy', from, to });
    },
    remove: (name) => this.filesRequest({ action: 'remove', name }) as Promise<boolean>,
  };

  /** The worker starts and the file is chosen and opened at the first query, not before. */
  private start(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.ready ??= (async () => {
      this.ensurePort();
      const fileName = await this.options.owner.resolveFile(this.files);
      await this.request({ type: 'open', fileName });
    })();
    return this.ready;
  }

  private ensurePort(): DbPort {
    if (this.failure) throw this.failure;
    if (!this.port) {
      this.port = this.options.connector.connect();
      this.port.onMessage((message) => this.receive(message));
    }
    return this.port;
  }

  private filesRequest(action: FilesAction): Promise<unknown> {
    return this.request({ type: 'files', ...action });
  }

  private request(body: RequestBody, onPosted?: (id: number) => void, onProgress?: (loaded: number) => void): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        const port = this.ensurePort();
        const id = this.nextId++;
        // Posting fails at once for arguments a worker cannot receive (functions, for example).
        port.post({ ...body, id } as DbRequest);
        this.pending.set(id, { resolve, reject, onProgress });
        onPosted?.(id);
      } catch (error) {
        reject(error as Error);
      }
    });
  }

  private receive(message: DbResponse): void {
    switch (message.type) {
      case 'ok':
      case 'fail': {
        const waiter = this.pending.get(message.id);
        if (!waiter) return;
        this.pending.delete(message.id);
        if (message.type === 'ok') waiter.resolve(message.value);
        else waiter.reject(rebuildError(message.error));
        return;
      }
      case 'progress':
        this.pending.get(message.id)?.onProgress?.(message.loaded);
        return;
      case 'data':
        this.streams.get(message.sub)?.onValue(message.value);
        return;
      case 'streamError':
        this.streams.get(message.sub)?.onError(rebuildError(message.error));
        return;
      case 'done': {
        const sink = this.streams.get(message.sub);
        this.streams.delete(message.sub);
        sink?.onDone();
        return;
      }
      case 'fatal':
        this.fail(rebuildError(message.error));
        return;
    }
  }

  /** Every open request and stream fails, and so does every later call. */
  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
    const sinks = [...this.streams.values()];
    this.streams.clear();
    for (const sink of sinks) sink.onError(error);
  }

  async call(op: string, args: unknown[]): Promise<unknown> {
    await this.start();
    return this.request({ type: 'call', op, args });
  }

  stream(op: string, args: unknown[]): QueryStream<unknown> {
    const listen = (onValue: (value: unknown) => void, onError?: (error: Error) => void, onDone?: () => void) => {
      const sub = this.nextId++;
      const sink: StreamSink = {
        onValue,
        onError: onError ?? (() => undefined),
        onDone: onDone ?? (() => undefined),
        posted: false,
      };
      this.streams.set(sub, sink);
      this.start().then(
        () => {
          if (!this.streams.has(sub)) return;
          try {
            this.ensurePort().post({ type: 'watch', sub, op, args });
            sink.posted = true;
          } catch (error) {
            this.streams.delete(sub);
            sink.onError(error as Error);
          }
        },
        (error: Error) => {
          if (this.streams.delete(sub)) sink.onError(error);
        },
      );
      return () => {
        if (!this.streams.delete(sub)) return;
        if (sink.posted && this.port && !this.failure) this.port.post({ type: 'unwatch', sub });
      };
    };
    return { listen, first: () => firstOf({ listen }) };
  }

  prepared(op: string, args: unknown[]): PreparedQuery<unknown> {
    return { get: () => this.call(op, args), watch: () => this.stream(op, args) };
  }

  async info(): Promise<DbInfo> {
    await this.start();
    return this.request({ type: 'info' }) as Promise<DbInfo>;
  }

  async listFiles(): Promise<string[]> {
    await this.start();
    return this.request({ type: 'files', action: 'list' }) as Promise<string[]>;
  }

  downloadOfflinePackage(request: PackageDownloadRequest, options: DownloadOptions = {}): Promise<PackageDownloadAnswer> {
    return this.download({ merge: 'offlinePackage', ...request }, options) as Promise<PackageDownloadAnswer>;
  }

  downloadCensoPrecargadosPage(request: CensoPageDownloadRequest, options: DownloadOptions = {}): Promise<CensoPageDownloadAnswer> {
    return this.download({ merge: 'censoPrecargados', ...request }, options) as Promise<CensoPageDownloadAnswer>;
  }

  private async download(request: DownloadRequest, options: DownloadOptions): Promise<unknown> {
    const { signal, onProgress } = options;
    signal?.throwIfAborted();
    await this.start();
    let cancel = () => undefined as void;
    try {
      return await this.request(
        { type: 'download', request },
        (id) => {
          cancel = () => {
            if (this.port && !this.failure) this.port.post({ type: 'cancel', target: id });
          };
          signal?.addEventListener('abort', cancel, { once: true });
        },
        onProgress,
      );
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  }

  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    const port = this.port;
    if (port) {
      try {
        await this.ready;
      } catch {
        // An opening that failed leaves nothing to close but the worker itself.
      }
      try {
        await this.request({ type: 'close' });
      } catch {
        // The worker is ended below in any case.
      }
      port.terminate();
    }
    const sinks = [...this.streams.values()];
    this.streams.clear();
    this.fail(new DatabaseClosedError());
    for (const sink of sinks) sink.onDone();
  }
}

/** Names the proxy never turns into operations: probes made by promises, printers and test tools. */
const NOT_OPERATIONS = new Set(['then', 'catch', 'finally', 'toJSON', 'constructor', 'asymmetricMatch', '$$typeof', 'nodeType']);

/** Builds the database object; the worker starts at its first query. */
export function createAppDatabase(options: AppDatabaseOptions): AppDatabase {
  const session = new DatabaseSession(options);
  const methods = new Map<string, unknown>();
  const control: DatabaseControl = {
    close: () => session.close(),
    info: () => session.info(),
    listFiles: () => session.listFiles(),
    downloadOfflinePackage: (request, options) => session.downloadOfflinePackage(request, options),
    downloadCensoPrecargadosPage: (request, options) => session.downloadCensoPrecargadosPage(request, options),
  };
  return new Proxy(control, {
    get(target, property, receiver) {
      if (typeof property !== 'string' || property in target || NOT_OPERATIONS.has(property)) {
        return Reflect.get(target, property, receiver);
      }
      let method = methods.get(property);
      if (!method) {
        const kind = opKindOf(property);
        method =
          kind === 'watch'
            ? (...args: unknown[]) => session.stream(property, args)
            : kind === 'query'
              ? (...args: unknown[]) => session.prepared(property, args)
              : (...args: unknown[]) => session.call(property, args);
        methods.set(property, method);
      }
      return method;
    },
  }) as AppDatabase;
}
