import type { AppendFiles } from '@/core/platform/append_files';
import type { AppendAnswer, AppendRequest } from '@/core/platform/append_worker';
import type { AppFiles } from '@/core/platform/files';
import { WebFiles } from '@/core/platform/files_web';

export interface AppendPort {
  postMessage(message: AppendRequest): void;
  onmessage: ((event: MessageEvent<AppendAnswer>) => void) | null;
  onerror?: ((event: unknown) => void) | null;
}

function startWorker(): AppendPort {
  return new Worker(new URL('./append_worker.ts', import.meta.url), { type: 'module', name: 'lumora-append' }) as AppendPort;
}

/** Appends through one long-lived worker (the only place a synchronous access handle may open). */
export class WebAppendFiles implements AppendFiles {
  private port: AppendPort | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(
    private readonly start: () => AppendPort = startWorker,
    private readonly files: AppFiles = new WebFiles(),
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

  /**
   * A writable fills a swap file that takes the file's place only when it closes: atomic by
   * itself, and cheaper here than two writes through synchronous handles (measured 9 against 11 ms).
   */
  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.files.writeBytes(path, bytes);
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.send('append', path, bytes);
  }

  private send(op: 'append', path: string, bytes: Uint8Array): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker().postMessage({ id, op, path, bytes });
    });
  }
}
