/*
 * Keeps a whole file tree in one map from normalised path to bytes, with null marking a folder.
 * Methods that take a path first resolve it to a root and segments, then work on map keys; file
 * contents are stored through `put`, which creates parent folders, and read through `file`.
 * Nesting exists only in the text of the keys, so children are found by prefix, and moving or
 * deleting a folder has to touch every key below it.
 */
import { FileNotFoundError, type AppFiles, type DisplayUrl, type FileEntry } from '@/core/platform/files';
import { isWithin, pathOf, resolveAppPath, type AppPath } from '@/core/platform/file_path';

const ROOTS = ['/documents', '/support'] as const;
/**
 * Null rather than undefined, so a map lookup tells a folder (null) from a path that isn't there
 * (undefined).
 */
const FOLDER = null;

/** Files in a map, for tests; same paths as the web implementation. */
export class MemoryFiles implements AppFiles {
  /** Normalised path → bytes of a file, or FOLDER. */
  private readonly nodes = new Map<string, Uint8Array | typeof FOLDER>(ROOTS.map((r) => [r, FOLDER]));

  private resolve(path: string): AppPath {
    return resolveAppPath(path, ROOTS);
  }

  private ensureFolder(target: AppPath): void {
    // The bound is inclusive, so both the root and the target itself are visited: for
    // /documents/media/a that is /documents, /documents/media, then /documents/media/a.
    for (let i = 0; i <= target.segments.length; i++) {
      const path = pathOf({ root: target.root, segments: target.segments.slice(0, i) });
      const node = this.nodes.get(path);
      if (node === undefined) this.nodes.set(path, FOLDER);
      else if (node !== FOLDER) throw new Error(`"${path}" es un archivo, no una carpeta`);
    }
  }

  private put(target: AppPath, bytes: Uint8Array): void {
    const path = pathOf(target);
    // Refused before anything changes: bytes stored over a folder's marker would leave its
    // children sitting below a file.
    if (target.segments.length === 0 || this.nodes.get(path) === FOLDER) {
      throw new Error(`"${path}" es una carpeta, no un archivo`);
    }
    this.ensureFolder({ root: target.root, segments: target.segments.slice(0, -1) });
    // Stores a copy, so later changes to the caller's array don't reach the map.
    this.nodes.set(path, new Uint8Array(bytes));
  }

  private file(path: string): Uint8Array {
    const bytes = this.nodes.get(pathOf(this.resolve(path)));
    // Catches both undefined and a folder's null; an empty file is still an object, so it passes.
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }

  /** Paths of the node at `target` and everything below it. */
  private subtree(target: AppPath): string[] {
    const path = pathOf(target);
    // The slash keeps siblings apart: /documents/a matches /documents/a/x but not /documents/ab.
    // The result is a separate array, so callers can change the map while walking it.
    return [...this.nodes.keys()].filter((p) => p === path || p.startsWith(`${path}/`));
  }

  async documentsDirectory() {
    return ROOTS[0];
  }

  async supportDirectory() {
    return ROOTS[1];
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this.put(this.resolve(path), bytes);
  }

  async readBytes(path: string) {
    return new Uint8Array(this.file(path));
  }

  async exists(path: string) {
    return this.nodes.has(pathOf(this.resolve(path)));
  }

  async delete(path: string) {
    const target = this.resolve(path);
    for (const p of this.subtree(target)) this.nodes.delete(p);
    // Deleting a root only empties it; its marker goes back because both roots must exist for
    // `list`.
    if (target.segments.length === 0) this.nodes.set(target.root, FOLDER);
  }

  async list(directory: string): Promise<FileEntry[]> {
    const dir = pathOf(this.resolve(directory));
    if (this.nodes.get(dir) !== FOLDER) return [];
    const entries: FileEntry[] = [];
    for (const [path, node] of this.nodes) {
      // Keeps direct children only: under /documents, "media" stays and "media/x.jpg" is skipped
      // for its slash.
      if (!path.startsWith(`${dir}/`) || path.slice(dir.length + 1).includes('/')) continue;
      entries.push({
        name: path.slice(dir.length + 1),
        path,
        kind: node === FOLDER ? 'directory' : 'file',
        size: node === FOLDER ? 0 : node.length,
      });
    }
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async rename(from: string, to: string) {
    const source = this.resolve(from);
    const target = this.resolve(to);
    const node = this.nodes.get(pathOf(source));
    if (node === undefined) throw new FileNotFoundError(from);
    // Without this return, the put and delete below would erase a file renamed to its own path.
    if (pathOf(source) === pathOf(target)) return;
    if (source.segments.length === 0 || isWithin(target, source)) {
      throw new Error(`No se puede mover "${from}" dentro de sí misma`);
    }
    if (this.nodes.get(pathOf(target)) === FOLDER) throw new Error(`Ya existe una carpeta en "${to}"`);
    if (node !== FOLDER) {
      this.put(target, node);
      this.nodes.delete(pathOf(source));
      return;
    }
    this.ensureFolder(target);
    const prefix = pathOf(source);
    for (const path of this.subtree(source)) {
      // Swaps the prefix: moving /documents/a to /documents/b cuts 12 characters off
      // /documents/a/x and gives /documents/b/x.
      const moved = pathOf(target) + path.slice(prefix.length);
      this.nodes.set(moved, this.nodes.get(path)!);
      this.nodes.delete(path);
    }
  }

  async copy(from: string, to: string) {
    this.put(this.resolve(to), this.file(from));
  }

  async mkdir(path: string) {
    this.ensureFolder(this.resolve(path));
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    this.file(path);
    return { url: `memory:${pathOf(this.resolve(path))}`, release: () => {} };
  }
}
