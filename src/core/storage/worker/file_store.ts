import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * The database files of the device, inside the worker. Names are plain file names
 * ("lumora.sqlite", "lumora_42.sqlite").
 */
export interface DbFileStore {
  /** Opens (creating it when missing) the named file. */
  open(name: string): Promise<Database>;
  exists(name: string): boolean;
  list(): string[];
  /**
   * Copies a closed file so that `to` appears only once the copy is whole: the bytes go to a
   * temporary name first, are checked, and only then take the final name.
   */
  copy(from: string, to: string): Promise<void>;
  /** Deletes the file; answers whether there was one. */
  remove(name: string): boolean;
  /** Lets go of the storage so another worker can take it. */
  release(): void;
}

export const COPY_SUFFIX = '-copia';

/** Fails unless the file opened by `db` reads back as a whole, sound database. */
export function assertWholeDatabase(db: Database, name: string): void {
  const result = String(db.selectValue('PRAGMA quick_check'));
  if (result !== 'ok') throw new Error(`La copia de la base de datos "${name}" está dañada: ${result}`);
}
