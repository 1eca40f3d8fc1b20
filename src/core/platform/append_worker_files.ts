// The file work of the append worker, apart from its message loop so it can be tested without a
// browser. Only a dedicated worker may open a synchronous access handle, the one way to write at
// the end of a file without the browser copying the whole file first.
import { resolveAppPath } from '@/core/platform/file_path';
import { WEB_FILE_ROOTS } from '@/core/platform/append_files_web_roots';

export interface SyncHandle {
  getSize(): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
export interface WorkerFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}
export interface WorkerDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<WorkerDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<WorkerFileHandle>;
}

function writeAll(handle: SyncHandle, bytes: Uint8Array, at: number): void {
  let rest = bytes;
  while (rest.length > 0) {
    const written = handle.write(rest, { at });
    at += written;
    rest = rest.subarray(written);
  }
}

/**
 * Appends open and close their handle each time, so the page can read and delete the points
 * files between appends. A replaced file and its "<path>.tmp" keep their handles open while
 * replaces follow one another (opening one costs more than the write itself); the page can still
 * read them meanwhile.
 *
 * A replace writes the new content whole into "<path>.tmp" and flushes it, then empties `path`,
 * flushes, writes it and flushes again. So at every moment one of the two holds a whole content:
 * `path` (old or new) or, while `path` is empty or cut short (never valid JSON for JSON content,
 * since its closing bracket comes last), "<path>.tmp" with the new one.
 */
export class AppendWorkerFiles {
  private readonly kept = new Map<string, SyncHandle>();
  /** Paths whose last rewrite was cut short by an error: their "<path>.tmp" is the good copy. */
  private readonly cutShort = new Set<string>();

  constructor(private readonly root: () => Promise<WorkerDirectory>) {}

  /** The file, created with its missing folders. */
  private async fileHandle(path: string): Promise<WorkerFileHandle> {
    const target = resolveAppPath(path, WEB_FILE_ROOTS);
    if (target.segments.length === 0) throw new Error(`"${path}" es una carpeta, no un archivo`);
    let dir = await (await this.root()).getDirectoryHandle(target.root.slice(1), { create: true });
    for (const name of target.segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    return dir.getFileHandle(target.segments[target.segments.length - 1], { create: true });
  }

  async append(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.fileHandle(path)).createSyncAccessHandle();
    try {
      writeAll(handle, bytes, handle.getSize());
      handle.flush();
    } finally {
      handle.close();
    }
  }

  private async keep(path: string): Promise<SyncHandle> {
    const open = this.kept.get(path);
    if (open) return open;
    const handle = await (await this.fileHandle(path)).createSyncAccessHandle();
    this.kept.set(path, handle);
    return handle;
  }

  private rewrite(path: string, handle: SyncHandle, bytes: Uint8Array): void {
    this.cutShort.add(path);
    handle.truncate(0);
    handle.flush();
    writeAll(handle, bytes, 0);
    handle.flush();
    this.cutShort.delete(path);
  }

  async replace(path: string, bytes: Uint8Array): Promise<void> {
    const temporary = `${path}.tmp`;
    try {
      const main = await this.keep(path);
      const copy = await this.keep(temporary);
      const writeCopy = () => {
        // Written over in place: a copy cut short is never needed while the file itself is whole.
        writeAll(copy, bytes, 0);
        copy.truncate(bytes.length);
        copy.flush();
      };
      if (this.cutShort.has(path)) {
        // The copy holds the only whole content: the file itself is written first.
        this.rewrite(path, main, bytes);
        writeCopy();
      } else {
        writeCopy();
        this.rewrite(path, main, bytes);
      }
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /** Closes the kept handles, so the page may write or delete those files again. */
  release(): void {
    for (const handle of this.kept.values()) {
      try {
        handle.close();
      } catch {
        // Closing a handle that failed is not worth failing for.
      }
    }
    this.kept.clear();
  }
}
