/// <reference lib="webworker" />
// Appends to files of the origin private file system. Only a dedicated worker may open a
// synchronous access handle, the one way to write at the end of a file without the browser
// copying the whole file first. Each append opens and closes its handle, so the page can read
// and delete the file between appends.
import { resolveAppPath } from '@/core/platform/file_path';
import { WEB_FILE_ROOTS } from '@/core/platform/append_files_web_roots';

interface SyncHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}
interface WorkerDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WorkerDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WorkerFileHandle>;
}

export interface AppendRequest {
  id: number;
  op: 'append';
  path: string;
  bytes: Uint8Array;
}
export interface AppendAnswer {
  id: number;
  error?: string;
}

async function append(path: string, bytes: Uint8Array): Promise<void> {
  const target = resolveAppPath(path, WEB_FILE_ROOTS);
  if (target.segments.length === 0) throw new Error(`"${path}" es una carpeta, no un archivo`);
  let dir = (await navigator.storage.getDirectory()) as unknown as WorkerDirectory;
  dir = await dir.getDirectoryHandle(target.root.slice(1), { create: true });
  for (const name of target.segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = await dir.getFileHandle(target.segments[target.segments.length - 1], { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    let at = handle.getSize();
    let rest = bytes;
    while (rest.length > 0) {
      const written = handle.write(rest, { at });
      at += written;
      rest = rest.subarray(written);
    }
    handle.flush();
  } finally {
    handle.close();
  }
}

// One write at a time: two handles on one file cannot be open together.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const { id, op, path, bytes } = event.data;
  chain = chain.then(() =>
    (op === 'append' ? append(path, bytes) : Promise.reject(new Error(`Operación desconocida: ${String(op)}`))).then(
      () => self.postMessage({ id } satisfies AppendAnswer),
      (error: unknown) => self.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies AppendAnswer),
    ),
  );
};
