import type { DbRequest, DbResponse } from '@/core/storage/protocol';

/** One end of the channel to a database worker. */
export interface DbPort {
  post(message: DbRequest): void;
  onMessage(listener: (message: DbResponse) => void): void;
  /** Ends the worker at once. */
  terminate(): void;
}

/** Starts database workers; `connect` runs at the first query of each database object. */
export interface DbConnector {
  connect(): DbPort;
}

/** The real thing: a dedicated module worker that owns the SQLite connection. */
export const webWorkerConnector: DbConnector = {
  connect() {
    const worker = new Worker(new URL('./worker/db_worker.ts', import.meta.url), { type: 'module', name: 'lumora-db' });
    let listener: ((message: DbResponse) => void) | null = null;
    worker.onmessage = (event: MessageEvent<DbResponse>) => listener?.(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      listener?.({
        type: 'fatal',
        error: { name: 'Error', message: `El proceso de la base de datos falló: ${event.message || 'error desconocido'}` },
      });
    };
    return {
      post: (message) => worker.postMessage(message),
      onMessage: (l) => {
        listener = l;
      },
      terminate: () => worker.terminate(),
    };
  },
};
