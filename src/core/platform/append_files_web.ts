import type { AppendFiles } from '@/core/platform/append_files';
import type { AppendAnswer, AppendRequest } from '@/core/platform/append_worker';
import { WEB_FILE_ROOTS } from '@/core/platform/append_files_web_roots';
import { FileNotFoundError } from '@/core/platform/files';
import type { OpfsDirectory, OpfsFile } from '@/core/platform/files_web';
import { resolveAppPath } from '@/core/platform/file_path';

export interface AppendPort {
  postMessage(message: AppendRequest): void;
  onmessage: ((event: MessageEvent<AppendAnswer>) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

function startWorker(): AppendPort {
  return new Worker(new URL('./append_worker.ts', import.meta.url), { type: 'module', name: 'lumora-append' }) as AppendPort;
}

const opfsRoot = async () => (await globalThis.navigator.storage.getDirectory()) as unknown as OpfsDirectory;

const isMissing = (error: unknown) => error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Writes through one long-lived worker (the only place a synchronous access handle may open);
 * reads on the page, which may read a file while the worker holds it open.
 */
export class WebAppendFiles implements AppendFiles {
  private port: AppendPort | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  /** File handles already looked up: a read goes on in one file batch after batch. */
  private readonly handles = new Map<string, OpfsFile>();

  constructor(
    private readonly start: () => AppendPort = startWorker,
    private readonly root: () => Promise<OpfsDirectory> = opfsRoot,
  ) {
    // Started at once, while there is coverage to fetch its code (a worker that is first needed
    // without coverage cannot load where no service worker holds it).
    this.worker();
  }

  private worker(): AppendPort {
    if (this.port) return this.port;
    const port = this.start();
    port.onmessage = ({ data }) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if (data.error === undefined) waiter?.resolve();
      else waiter?.reject(new Error(data.error));
    };
    port.onerror = () => {
      // A worker that failed to start answers nothing: fail what waits and start anew next time.
      this.port = null;
      for (const waiter of this.waiting.values()) waiter.reject(new Error('No se pudo escribir el archivo'));
      this.waiting.clear();
    };
    this.port = port;
    return port;
  }

  /** Through the worker's open handles: a write and a flush of each file, no swap file. */
  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.send('replace', path, bytes);
  }

  prepare(path: string, bytes: Uint8Array): Promise<void> {
    return this.send('prepare', path, bytes);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.send('append', path, bytes);
  }

  async readFrom(path: string, offset: number, length: number): Promise<Uint8Array> {
    const slice = async (file: OpfsFile) => new Uint8Array(await (await file.getFile()).slice(offset, offset + length).arrayBuffer());
    const known = this.handles.get(path);
    if (known) {
      try {
        return await slice(known);
      } catch {
        // Deleted since (and perhaps made again): looked up anew below.
        this.handles.delete(path);
      }
    }
    try {
      return await slice(await this.lookUp(path));
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async lookUp(path: string): Promise<OpfsFile> {
    const target = resolveAppPath(path, WEB_FILE_ROOTS);
    if (target.segments.length === 0) throw new FileNotFoundError(path);
    let dir = await (await this.root()).getDirectoryHandle(target.root.slice(1));
    for (const name of target.segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await dir.getFileHandle(target.segments[target.segments.length - 1]);
    this.handles.set(path, file);
    return file;
  }

  private send(op: AppendRequest['op'], path: string, bytes: Uint8Array): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker().postMessage({ id, op, path, bytes });
    });
  }
}
