/**
 * Files that grow a line at a time, and small files replaced whole without a window for a
 * half-written one. Adding bytes at the end of a file in the application's folders (paths as `AppFiles` gives
 * them), for logs that grow a line at a time: the cost of one append does not grow with the
 * file, and the bytes are on storage when the promise resolves. Implementations: web (a worker
 * with the origin private file system's synchronous access handles), native (Capacitor
 * Filesystem), memory (over `MemoryFiles`).
 */
export interface AppendFiles {
  /** Creates the file when missing; its folder must exist. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole file so that a crash leaves the old content or the new one, never part
   * of either (web: the writable's swap file; native: "<path>.tmp" moved into place).
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
}
