export type FileKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  /** Absolute path, usable with every operation. */
  path: string;
  kind: FileKind;
  /** Bytes of a file; 0 for a folder. */
  size: number;
}

/** An address an <img> can load; `release` frees what the address holds (call it when the image goes). */
export interface DisplayUrl {
  readonly url: string;
  release(): void;
}

export interface DisplayOptions {
  /** Pixels wide to decode an image at; its height follows its proportions. */
  readonly width?: number;
}

/**
 * The application's own folders: documents (photos under "media", track files) and support
 * (caches). Paths are absolute, built from a folder with `joinPath`, and must stay inside one of
 * the two folders. Implementations: web (origin private file system), native (Capacitor
 * Filesystem, app-private storage), memory.
 */
export interface AppFiles {
  documentsDirectory(): Promise<string>;
  supportDirectory(): Promise<string>;
  /** Writes the whole file, creating missing folders and replacing an earlier file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails with `FileNotFoundError` when no file is there. */
  readBytes(path: string): Promise<Uint8Array>;
  /** True for a file or a folder. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a folder with everything in it; nothing there is not an error. */
  delete(path: string): Promise<void>;
  /** The entries directly inside a folder, by name; a missing folder has none. */
  list(directory: string): Promise<FileEntry[]>;
  /** Moves a file or folder, creating missing folders; replaces a file at `to`, never a folder. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at `to`. */
  copy(from: string, to: string): Promise<void>;
  /** Creates a folder and its missing parents; an existing folder is not an error. */
  mkdir(path: string): Promise<void>;
  /**
   * Fails with `FileNotFoundError` when no file is there. With `width`, the address shows the
   * image decoded at that width (thumbnails), and a file that is no image fails.
   */
  displayUrl(path: string, options?: DisplayOptions): Promise<DisplayUrl>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No existe el archivo "${path}"`);
    this.name = 'FileNotFoundError';
  }
}

/** A path outside the application's folders, or one that climbs out of them. */
export class FilePathError extends Error {
  constructor(readonly path: string) {
    super(`La ruta "${path}" está fuera de las carpetas de la aplicación`);
    this.name = 'FilePathError';
  }
}

/** `joinPath(documents, 'media', 'x.jpg')`: one slash between parts. */
export function joinPath(base: string, ...parts: string[]): string {
  const tail = parts.map((p) => p.replace(/^\/+|\/+$/g, '')).filter((p) => p !== '');
  return [base.replace(/\/+$/, ''), ...tail].join('/');
}
