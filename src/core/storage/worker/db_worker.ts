// Entry of the database worker: the one place that owns the SQLite connection of the signed-in user.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { operations } from '@/core/storage/ops/operations';
import { serializeError, type DbRequest, type DbResponse } from '@/core/storage/protocol';
import { DbHost } from '@/core/storage/worker/db_host';
import { installSahPoolFileStore } from '@/core/storage/worker/sahpool_file_store';

/**
 * Just the two members of the worker global used here, typed with the protocol's messages; `self`
 * needs the double cast below to fit it.
 */
interface WorkerScope {
  postMessage(message: DbResponse): void;
  onmessage: ((event: MessageEvent<DbRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const post = (message: DbResponse) => scope.postMessage(message);

/**
 * Startup begins when the module loads, and the promise is kept so that every request can wait on
 * the same host.
 */
const host: Promise<DbHost> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const files = await installSahPoolFileStore(sqlite3);
  return new DbHost({ files, operations }, post);
})();

host.catch((error) => post({ type: 'fatal', error: serializeError(error) }));

// A request that arrives during startup waits on `host` and is delivered once it resolves. If
// startup failed, the request gets no answer of its own, since the `fatal` message has already
// gone out.
scope.onmessage = (event: MessageEvent<DbRequest>) => {
  void host.then(
    (h) => h.receive(event.data),
    () => undefined,
  );
};
