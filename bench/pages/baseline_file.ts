import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { openSchema } from '@/core/storage/schema/schema';
import { SqlConnection } from '@/core/storage/worker/connection';
import { WAL_PRAGMAS, withPragmas } from '@/core/storage/worker/file_store';

/** An empty file of the app's schema and journaling, for a bare baseline in a pool of the bench's own. */
export function freshBaselineFile(files: SAHPoolUtil, name = '/baseline.sqlite'): Database {
  files.unlink(name);
  files.unlink(`${name}-wal`);
  const db = withPragmas(new files.OpfsSAHPoolDb(name), WAL_PRAGMAS);
  db.exec('PRAGMA temp_store = MEMORY; PRAGMA cache_size = -65536');
  openSchema(new SqlConnection(db));
  return db;
}
