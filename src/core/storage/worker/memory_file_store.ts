import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertWholeDatabase, COPY_SUFFIX, JOURNAL_SUFFIXES, settle, WAL_PRAGMAS, withPragmas, type DbFileStore } from '@/core/storage/worker/file_store';

const path = (name: string) => `/${name}`;

/**
 * Database files in the engine's own in-memory file system (Node tests and benchmarks): the
 * same SQLite with real files, journals and commits, kept only while the process lives. Files
 * keep the rollback journal unless `wal` is set, so a test may open a second connection to
 * look into a file the database has open.
 */
export class MemoryFileStore implements DbFileStore {
  private readonly names = new Set<string>();
  private readonly unlink: (vfs: number, name: string) => number;
  /** Lets a test stop a copy at one of its steps, as a crash or a full disk would. */
  failCopyAt: 'temporary' | 'final' | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly wal = false,
  ) {
    this.unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as never;
  }

  async open(name: string): Promise<Database> {
    this.names.add(name);
    return withPragmas(new this.sqlite3.oo1.DB(path(name), 'c'), this.wal ? WAL_PRAGMAS : '');
  }

  exists(name: string): boolean {
    try {
      new this.sqlite3.oo1.DB(path(name), 'r').close();
      return true;
    } catch {
      return false;
    }
  }

  list(): string[] {
    return [...this.names].filter((name) => this.exists(name)).sort();
  }

  /** The bytes of a closed file. */
  read(name: string): Uint8Array {
    if (!this.exists(name)) throw new Error(`No existe la base de datos "${name}"`);
    settle(new this.sqlite3.oo1.DB(path(name), 'w'));
    const db = new this.sqlite3.oo1.DB(path(name), 'w');
    try {
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return this.sqlite3.capi.sqlite3_js_db_export(db);
    } finally {
      db.close();
    }
  }

  write(name: string, bytes: Uint8Array): void {
    this.remove(name);
    this.sqlite3.capi.sqlite3_js_posix_create_file(path(name), bytes);
    this.names.add(name);
  }

  async copy(from: string, to: string): Promise<void> {
    const temp = `${to}${COPY_SUFFIX}`;
    const bytes = this.read(from);
    if (this.failCopyAt === 'temporary') {
      this.write(temp, bytes.subarray(0, Math.floor(bytes.length / 2)));
      throw new Error('Copia interrumpida');
    }
    this.write(temp, bytes);
    assertWholeDatabase(new this.sqlite3.oo1.DB(path(temp), 'w'), temp);
    if (this.failCopyAt === 'final') throw new Error('Copia interrumpida');
    this.write(to, this.read(temp));
    this.remove(temp);
  }

  remove(name: string): boolean {
    for (const sibling of JOURNAL_SUFFIXES) this.unlink(0, path(`${name}${sibling}`));
    const existed = this.exists(name);
    if (existed) this.unlink(0, path(name));
    this.names.delete(name);
    return existed;
  }

  release(): void {}
}
