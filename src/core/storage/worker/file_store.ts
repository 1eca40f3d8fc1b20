import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * The database files of the device, inside the worker. Names are plain file names
 * ("lumora.sqlite", "lumora_42.sqlite").
 */
export interface DbFileStore {
  /** Opens (creating it when missing) the named file, its journaling set up for this storage. */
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
export const JOURNAL_SUFFIXES = ['-journal', '-wal'];

/**
 * Journaling of the app's connection to its file in the OPFS pool. One worker owns the file, so
 * locking is exclusive, which lets WAL work without shared memory (the pool has none). WAL with
 * synchronous NORMAL keeps every commit across a crash of the app and never leaves a damaged
 * file after a power cut (at worst the last commits are missing); in Chromium here a one-row
 * write took 9-14 ms this way against 25-80 ms with the default rollback journal, whose syncs
 * are what costs.
 */
export const WAL_PRAGMAS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL';

/** Sets a connection up, closing it again when the file refuses (a damaged or foreign file). */
export function withPragmas(db: Database, pragmas: string): Database {
  if (!pragmas) return db;
  try {
    db.exec(pragmas);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * Brings a closed file to a settled state before its bytes are copied: the first read rolls
 * back a transaction a crash left half done, or replays its WAL, and closing writes it all into
 * the main file.
 */
export function settle(db: Database): void {
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    db.selectValue('SELECT COUNT(*) FROM sqlite_master');
  } finally {
    db.close();
  }
}

/** Fails unless the file opened by `db` reads back as a whole, sound database; closes it. */
export function assertWholeDatabase(db: Database, name: string): void {
  let result: string;
  try {
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    result = String(db.selectValue('PRAGMA quick_check'));
  } finally {
    db.close();
  }
  if (result !== 'ok') throw new Error(`La copia de la base de datos "${name}" está dañada: ${result}`);
}
