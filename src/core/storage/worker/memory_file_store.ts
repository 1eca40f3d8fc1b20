import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertWholeDatabase, COPY_SUFFIX, type DbFileStore } from '@/core/storage/worker/file_store';

const path = (name: string) => `/${name}`;

/**
 * Database files in the engine's own in-memory file system (Node tests and benchmarks): the
 * same SQLite with real files, journals and commits, kept only while the process lives.
 */
export class MemoryFileStore implements DbFileStore {
  private readonly names = new Set<string>();
  private readonly unlink: (vfs: number, name: string) => number;
  /** Lets a test stop a copy at one of its steps, as a crash or a full disk would. */
  failCopyAt: 'temporary' | 'final' | null = null;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as never;
  }

  async open(name: string): Promise<Database> {
    this.names.add(name);
    return new this.sqlite3.oo1.DB(path(name), 'c');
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
    const db = new this.sqlite3.oo1.DB(path(name), 'r');
    try {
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
    const check = new this.sqlite3.oo1.DB(path(temp), 'r');
    try {
      assertWholeDatabase(check, temp);
    } finally {
      check.close();
    }
    if (this.failCopyAt === 'final') throw new Error('Copia interrumpida');
    this.write(to, this.read(temp));
    this.remove(temp);
  }

  remove(name: string): boolean {
    const existed = this.exists(name);
    if (existed) this.unlink(0, path(name));
    this.names.delete(name);
    return existed;
  }

  release(): void {}
}
