import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createAppDatabase, type AppDatabase, type DbFileResolver } from '@/core/storage/app_database';
import type { DbConnector } from '@/core/storage/db_connector';
import type { OperationMap } from '@/core/storage/ops/op_kit';
import { operations } from '@/core/storage/ops/operations';
import type { DbRequest, DbResponse } from '@/core/storage/protocol';
import { openSchema } from '@/core/storage/schema/schema';
import { SqlConnection } from '@/core/storage/worker/connection';
import { DbHost, type WatchClock } from '@/core/storage/worker/db_host';
import { MemoryFileStore } from '@/core/storage/worker/memory_file_store';
import { createWorkerDatabase, type WorkerDatabase } from '@/core/storage/worker/worker_database';

/** A fresh SQLite engine (the same WebAssembly build the app ships), quiet about refused statements. */
export async function loadSqlite(): Promise<Sqlite3Static> {
  const sqlite3 = await sqlite3InitModule();
  sqlite3.config.warn = () => undefined;
  return sqlite3;
}

export interface MemoryDbEnvironment {
  readonly sqlite3: Sqlite3Static;
  /** The device's database files, kept across databases opened in this environment. */
  readonly files: MemoryFileStore;
  /** Starts a database "worker" in this thread: the same host, messages copied as a worker would. */
  readonly connector: DbConnector;
  /** A database object over one file, without the owner logic. */
  openAppDatabase(fileName?: string): AppDatabase;
  /** The worker-side database of a file with its schema opened, for table-layer tests and benchmarks. */
  openWorkerDatabase(fileName?: string): Promise<WorkerDatabase>;
}

export interface MemoryDbOptions {
  /** The operations the host runs; the app's own by default. */
  operations?: OperationMap;
  /** Journal the files in WAL as the app does in the browser (then no second connection may look in). */
  wal?: boolean;
  /** The time that spaces the runs of watchers that ask for spacing (the queue's); the real one by default. */
  watchClock?: WatchClock;
}

/** A clock whose every reading is a minute after the last: no watcher is ever held back. */
export function unspacedWatchClock(): WatchClock {
  let t = 0;
  return { now: () => (t += 60_000), setTimeout: (run) => void setTimeout(run, 0) };
}

/** A clock that moves only when told; timers due by then run. */
export function manualWatchClock(): WatchClock & { advance(ms: number): void } {
  let t = 0;
  let timers: { at: number; run: () => void }[] = [];
  return {
    now: () => t,
    setTimeout: (run, ms) => void timers.push({ at: t + ms, run }),
    advance(ms) {
      t += ms;
      const due = timers.filter((timer) => timer.at <= t);
      timers = timers.filter((timer) => timer.at > t);
      for (const timer of due) timer.run();
    },
  };
}

/** Delivers a message as a later task, as a worker's messages arrive (without the 1 ms clamp of timers). */
const nextTask: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

/** One in-memory device for tests: run every database operation without a browser or a worker. */
export async function createMemoryDbEnvironment(options: MemoryDbOptions = {}): Promise<MemoryDbEnvironment> {
  const sqlite3 = await loadSqlite();
  const files = new MemoryFileStore(sqlite3, options.wal);

  const connector: DbConnector = {
    connect() {
      let listener: ((message: DbResponse) => void) | null = null;
      let ended = false;
      const host = new DbHost({ files, operations: options.operations ?? operations, ...(options.watchClock ? { watchClock: options.watchClock } : {}) }, (message) => {
        const copy = structuredClone(message);
        nextTask(() => {
          if (!ended) listener?.(copy);
        });
      });
      return {
        post: (message: DbRequest) => {
          const copy = structuredClone(message);
          nextTask(() => {
            if (!ended) host.receive(copy);
          });
        },
        onMessage: (l) => {
          listener = l;
        },
        terminate: () => {
          ended = true;
        },
      };
    },
  };

  const fixedFile = (fileName: string): DbFileResolver => ({ resolveFile: async () => fileName });

  return {
    sqlite3,
    files,
    connector,
    openAppDatabase: (fileName = 'test.sqlite') => createAppDatabase({ connector, owner: fixedFile(fileName) }),
    async openWorkerDatabase(fileName = 'test.sqlite') {
      const connection = new SqlConnection(await files.open(fileName));
      openSchema(connection);
      return createWorkerDatabase(connection);
    },
  };
}
