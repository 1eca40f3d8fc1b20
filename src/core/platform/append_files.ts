/**
 * Files that grow a line at a time, and small files replaced whole without a window for a
 * half-written one, in the application's folders (paths as `AppFiles` gives them): the cost of
 * one append does not grow with the file, and the bytes are on storage when the promise
 * resolves. Implementations: web (a worker with the origin private file system's synchronous
 * access handles), native (Capacitor Filesystem), memory (over `MemoryFiles`).
 */
export interface AppendFiles {
  /** Creates the file when missing; its folder must exist. */
  append(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Replaces the whole file. A crash leaves at `path` the old content or the new one; or, where
   * the platform rewrites `path` in place, a `path` cut short (never valid JSON when the content
   * is JSON) with the new content complete in "<path>.tmp", which a reader takes instead.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Readies a later `replace` by these same bytes, so that it costs less (web: the copy is
   * written ahead); the file itself is unchanged, and a replace by other bytes works as ever.
   */
  prepare(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Up to `length` bytes from byte `offset` (fewer at the end of the file, none past it), so a
   * reader can go on where it stopped. Fails with `FileNotFoundError` when no file is there.
   */
  readFrom(path: string, offset: number, length: number): Promise<Uint8Array>;
}
