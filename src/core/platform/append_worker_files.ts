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
 * writes it and flushes it. So at every moment one of the two holds a whole content: `path` (old
 * or new) or, while `path` is empty or cut short (never valid JSON for JSON content, since its
 * closing bracket comes last), "<path>.tmp" with the new one.
 *
 * A replace can be prepared while its content is only likely (a list as it will be once the
 * server accepts a batch): the copy is written ahead, and the replace by those same bytes then
 * only rewrites `path`. A prepared copy is never read while `path` is whole, so it is prepared
 * only when this worker knows `path` whole.
 */
export class AppendWorkerFiles {
  private readonly kept = new Map<string, SyncHandle>();
  /** Paths whose last rewrite was cut short by an error: their "<path>.tmp" is the good copy. */
  private readonly cutShort = new Set<string>();
  /** Paths this worker rewrote whole since it last let their handles go. */
  private readonly whole = new Set<string>();
  /** What each "<path>.tmp" holds, whole and flushed, as this worker last wrote it. */
  private readonly copies = new Map<string, Uint8Array>();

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

  /** Emptied before it is written, so a write that lands in part leaves no old bytes after it. */
  private rewrite(path: string, handle: SyncHandle, bytes: Uint8Array): void {
    this.whole.delete(path);
    this.cutShort.add(path);
    handle.truncate(0);
    writeAll(handle, bytes, 0);
    handle.flush();
    this.cutShort.delete(path);
    this.whole.add(path);
  }

  /** Written over in place: a copy cut short is never needed while the file itself is whole. */
  private async writeCopy(path: string, bytes: Uint8Array): Promise<void> {
    const copy = await this.keep(`${path}.tmp`);
    this.copies.delete(path);
    writeAll(copy, bytes, 0);
    copy.truncate(bytes.length);
    copy.flush();
    this.copies.set(path, bytes);
  }

  private async guarded(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.release();
      throw error;
    }
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.guarded(async () => {
      const main = await this.keep(path);
      if (this.cutShort.has(path)) {
        // The copy holds the only whole content: the file itself is written first.
        this.rewrite(path, main, bytes);
        await this.writeCopy(path, bytes);
        return;
      }
      if (!sameBytes(this.copies.get(path), bytes)) await this.writeCopy(path, bytes);
      this.rewrite(path, main, bytes);
    });
  }

  /** Writes the copy of a replace by `bytes` ahead of it; nothing when `path` is not known whole. */
  prepare(path: string, bytes: Uint8Array): Promise<void> {
    return this.guarded(async () => {
      if (this.whole.has(path)) await this.writeCopy(path, bytes);
    });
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
    // Once let go the files may change elsewhere: what this worker knew of them no longer holds.
    this.whole.clear();
    this.copies.clear();
  }
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
