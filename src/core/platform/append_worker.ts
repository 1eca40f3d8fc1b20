/// <reference lib="webworker" />
// Appends to files of the origin private file system and replaces small ones (see
// append_worker_files.ts), one request at a time: two handles on one file cannot be open together.
import { AppendWorkerFiles, type WorkerDirectory } from '@/core/platform/append_worker_files';

export interface AppendRequest {
  id: number;
  op: 'append' | 'replace' | 'prepare';
  path: string;
  bytes: Uint8Array;
}
export interface AppendAnswer {
  id: number;
  error?: string;
}

/** Kept handles are closed after this long without a request. */
const IDLE_MS = 1000;

const files = new AppendWorkerFiles(async () => (await navigator.storage.getDirectory()) as unknown as WorkerDirectory);
let chain: Promise<void> = Promise.resolve();
let pending = 0;
let idle: ReturnType<typeof setTimeout> | null = null;

function run({ op, path, bytes }: AppendRequest): Promise<void> {
  if (op === 'append') return files.append(path, bytes);
  if (op === 'replace') return files.replace(path, bytes);
  if (op === 'prepare') return files.prepare(path, bytes);
  return Promise.reject(new Error(`Operación desconocida: ${String(op)}`));
}

self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  pending += 1;
  if (idle) clearTimeout(idle);
  idle = null;
  chain = chain.then(() =>
    run(request).then(
      () => self.postMessage({ id: request.id } satisfies AppendAnswer),
      (error: unknown) => self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies AppendAnswer),
    ).finally(() => {
      pending -= 1;
      if (pending === 0) idle = setTimeout(() => files.release(), IDLE_MS);
    }),
  );
};
