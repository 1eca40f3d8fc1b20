/*
 * Carries out the file operations on the browser's origin private file system, which is reached
 * through handles instead of paths. A path is resolved to a root and segments; `folder` then walks
 * the directory handles name by name, and `entry` opens whatever sits at the end. Both report a
 * missing thing as null, and the methods above them turn that into an error, an empty list or no
 * action, as the interface asks. Writes, copies and moves all store their bytes through `put`. The
 * handle of the top folder is kept as a promise on the instance and shared by later calls.
 */
import { downscaledImage } from '@/core/platform/downscaled_image';
import { FileNotFoundError, type AppFiles, type DisplayOptions, type DisplayUrl, type FileEntry } from '@/core/platform/files';
import { isWithin, pathOf, resolveAppPath, type AppPath } from '@/core/platform/file_path';

// The parts of the origin private file system we use (its handles satisfy these).
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  /**
   * Discards what was written so far and leaves the file's earlier contents in place.
   */
  abort(): Promise<void>;
}
export interface OpfsFile {
  /**
   * The literal `kind` here and in OpfsDirectory lets a check such as `kind !== 'file'` narrow the
   * union of the two handles.
   */
  readonly kind: 'file';
  readonly name: string;
  getFile(): Promise<Blob>;
  createWritable(): Promise<OpfsWritable>;
}
export interface OpfsDirectory {
  readonly kind: 'directory';
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  entries(): AsyncIterable<[string, OpfsDirectory | OpfsFile]>;
}

const ROOTS = ['/documents', '/support'] as const;

function isMissing(error: unknown): boolean {
  // NotFoundError: nothing there; TypeMismatchError: a file where a folder was asked, or back.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Files in the origin private file system, one top folder per application folder. */
export class WebFiles implements AppFiles {
  private top: Promise<OpfsDirectory> | null = null;

  constructor(
    private readonly opfsRoot: () => Promise<OpfsDirectory> = async () =>
      (await globalThis.navigator.storage.getDirectory()) as unknown as OpfsDirectory,
  ) {}

  private resolve(path: string): AppPath {
    return resolveAppPath(path, ROOTS);
  }

  private async rootFolder(root: string): Promise<OpfsDirectory> {
    // Storing the promise lets overlapping calls share one request. A failure clears it, so the
    // next call asks again instead of receiving the old rejection.
    this.top ??= this.opfsRoot().catch((error: unknown) => {
      this.top = null;
      throw error;
    });
    // Drops the leading slash, so /documents opens the entry "documents". Creating it on demand
    // means a root is there even before the first write.
    return (await this.top).getDirectoryHandle(root.slice(1), { create: true });
  }

  /** The folder at `segments`, created on the way when `create`; null when it is not there. */
  private async folder(root: string, segments: string[], create: boolean): Promise<OpfsDirectory | null> {
    let dir = await this.rootFolder(root);
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        // When only looking, a file in the middle of the path means the same as nothing there.
        // When creating, that file blocks the way and the error must reach the caller.
        if (!create && isMissing(error)) return null;
        throw error;
      }
    }
    return dir;
  }

  private async entry(target: AppPath): Promise<OpfsDirectory | OpfsFile | null> {
    // A root has no last segment to look up in a parent, so it is opened directly.
    if (target.segments.length === 0) return this.rootFolder(target.root);
    const parent = await this.folder(target.root, target.segments.slice(0, -1), false);
    if (!parent) return null;
    const name = target.segments[target.segments.length - 1];
    // A handle can only be asked for by kind, so a file is tried first. If the name belongs to a
    // folder, that attempt fails with TypeMismatchError, which counts as missing, and the second
    // opener finds it.
    for (const open of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        // The await has to stay inside the try: returning the bare promise would let its rejection
        // skip the catch and the folder attempt.
        return await open();
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return null;
  }

  private async fileAt(path: string): Promise<OpfsFile> {
    const found = await this.entry(this.resolve(path));
    // Covers both nothing there and a folder, and reports the path as the caller wrote it.
    if (found?.kind !== 'file') throw new FileNotFoundError(path);
    return found;
  }

  private async put(target: AppPath, bytes: Uint8Array): Promise<void> {
    if (target.segments.length === 0) throw new Error(`"${pathOf(target)}" es una carpeta, no un archivo`);
    // With `create` set, `folder` throws rather than giving null, so the assertion holds.
    const parent = (await this.folder(target.root, target.segments.slice(0, -1), true))!;
    const handle = await parent.getFileHandle(target.segments[target.segments.length - 1], { create: true });
    // The writable fills a swap file; the file itself changes only when it is closed.
    const writable = await handle.createWritable();
    try {
      // The copy is backed by a plain ArrayBuffer, which the type of `write` demands; the incoming
      // array may have another kind of buffer.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is dropped, so the caller gets the error that stopped the
      // write.
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async documentsDirectory() {
    return ROOTS[0];
  }

  async supportDirectory() {
    return ROOTS[1];
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    await this.put(this.resolve(path), bytes);
  }

  async readBytes(path: string) {
    return new Uint8Array(await (await (await this.fileAt(path)).getFile()).arrayBuffer());
  }

  async exists(path: string) {
    return (await this.entry(this.resolve(path))) !== null;
  }

  async delete(path: string) {
    const target = this.resolve(path);
    if (target.segments.length === 0) {
      const root = await this.rootFolder(target.root);
      // The root folder stays and only its children go, each with everything below it.
      for (const name of await this.names(root)) await root.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.folder(target.root, target.segments.slice(0, -1), false);
    try {
      // A null parent means the entry can't exist either, so the optional call does nothing and
      // the delete still succeeds.
      await parent?.removeEntry(target.segments[target.segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /**
   * Gathers the names before `delete` starts removing, so the directory isn't changed while it is
   * being iterated.
   */
  private async names(dir: OpfsDirectory): Promise<string[]> {
    const names: string[] = [];
    for await (const [name] of dir.entries()) names.push(name);
    return names;
  }

  async list(directory: string): Promise<FileEntry[]> {
    const target = this.resolve(directory);
    const dir = await this.entry(target);
    if (dir?.kind !== 'directory') return [];
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      // A directory handle carries no sizes, so each file has to be opened to learn its own.
      const size = handle.kind === 'file' ? (await handle.getFile()).size : 0;
      entries.push({ name, path: pathOf({ ...target, segments: [...target.segments, name] }), kind: handle.kind, size });
    }
    // Compares UTF-16 code units rather than by locale, so "B" sorts before "a" on every device.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Copy then delete: the file system offers no portable move, and a copy never leaves half a file. */
  async rename(from: string, to: string) {
    const source = this.resolve(from);
    const target = this.resolve(to);
    const handle = await this.entry(source);
    if (!handle) throw new FileNotFoundError(from);
    if (pathOf(source) === pathOf(target)) return;
    // Besides protecting the roots, this stops `copyTree` from descending into the copy it is
    // making.
    if (source.segments.length === 0 || isWithin(target, source)) {
      throw new Error(`No se puede mover "${from}" dentro de sí misma`);
    }
    if ((await this.entry(target))?.kind === 'directory') throw new Error(`Ya existe una carpeta en "${to}"`);
    await this.copyTree(handle, target);
    // Runs only once the whole copy has succeeded; a failure midway leaves the source complete.
    await this.delete(from);
  }

  private async copyTree(handle: OpfsDirectory | OpfsFile, target: AppPath): Promise<void> {
    if (handle.kind === 'file') {
      await this.put(target, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
      return;
    }
    // Made before looking at the children, so an empty folder survives the move too.
    await this.folder(target.root, target.segments, true);
    for await (const [name, child] of handle.entries()) {
      await this.copyTree(child, { root: target.root, segments: [...target.segments, name] });
    }
  }

  async copy(from: string, to: string) {
    // Everything is read into memory before the target is opened, so a missing source leaves the
    // target alone and a file can be copied onto itself.
    const bytes = await this.readBytes(from);
    await this.put(this.resolve(to), bytes);
  }

  async mkdir(path: string) {
    const target = this.resolve(path);
    await this.folder(target.root, target.segments, true);
  }

  async displayUrl(path: string, options: DisplayOptions = {}): Promise<DisplayUrl> {
    const file = await (await this.fileAt(path)).getFile();
    // Both cases hand out an object URL, which keeps its image alive until revoked, so `release`
    // matters with or without a width.
    const url = URL.createObjectURL(options.width === undefined ? file : await downscaledImage(file, options.width));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
