import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { assertWholeDatabase, COPY_SUFFIX, JOURNAL_SUFFIXES, settle, WAL_PRAGMAS, withPragmas, type DbFileStore } from '@/core/storage/worker/file_store';

const path = (name: string) => `/${name}`;

/**
 * The pool of another tab, or of a worker that is still closing, can hold the files for a moment,
 * so a failed start is retried. A failed start must keep the pool's storage: by default the
 * library deletes the whole pool (every user's database) when it cannot start.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    name: 'opfs-sahpool',
    initialCapacity: 8,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`No se pudo abrir el almacenamiento de la base de datos: ${String((lastError as Error)?.message ?? lastError)}`);
}

/** Database files in the OPFS "opfs-sahpool" pool (no COOP/COEP headers needed). */
export async function installSahPoolFileStore(sqlite3: Sqlite3Static): Promise<DbFileStore> {
  const pool = await installPool(sqlite3);
  // Each file needs a slot for itself and one for its journal; keep room for a new file and a copy.
  const reserve = () => pool.reserveMinimumCapacity(Math.max(8, 2 * (pool.getFileCount() + 2)));

  const store: DbFileStore = {
    async open(name) {
      await reserve();
      return withPragmas(new pool.OpfsSAHPoolDb(path(name)), WAL_PRAGMAS);
    },
    exists: (name) => pool.getFileNames().includes(path(name)),
    list: () => pool.getFileNames().map((n) => n.replace(/^\//, '')),
    async copy(from, to) {
      await reserve();
      settle(new pool.OpfsSAHPoolDb(path(from)));
      const temp = `${to}${COPY_SUFFIX}`;
      pool.unlink(path(temp));
      await pool.importDb(path(temp), pool.exportFile(path(from)));
      assertWholeDatabase(new pool.OpfsSAHPoolDb(path(temp)), temp);
      // The pool has no rename: the final name is given by importing the checked bytes, and the
      // pool names a slot only after all of its bytes are written.
      await pool.importDb(path(to), pool.exportFile(path(temp)));
      pool.unlink(path(temp));
    },
    remove(name) {
      // A journal or WAL left beside the file belongs to it and goes with it.
      for (const sibling of JOURNAL_SUFFIXES) pool.unlink(path(`${name}${sibling}`));
      return pool.unlink(path(name));
    },
    release: () => {
      pool.pauseVfs();
    },
  };
  return store;
}
