import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openSchema } from '@/core/storage/schema/schema';
import { SqlConnection } from '@/core/storage/worker/connection';
import { WAL_PRAGMAS, withPragmas } from '@/core/storage/worker/file_store';

let engine: Promise<Sqlite3Static> | null = null;
export const baselineSqlite = (): Promise<Sqlite3Static> => (engine ??= sqlite3InitModule());

/** A pool of the bench's own on the origin's OPFS. */
export async function baselinePool(name: string): Promise<SAHPoolUtil> {
  const sqlite3 = await baselineSqlite();
  // The app's worker may still be letting go of its files.
  const options = { name, initialCapacity: 8, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** An empty file of the app's schema and journaling, for a bare baseline in a pool of the bench's own. */
export function freshBaselineFile(files: SAHPoolUtil, name = '/baseline.sqlite'): Database {
  files.unlink(name);
  files.unlink(`${name}-wal`);
  const db = withPragmas(new files.OpfsSAHPoolDb(name), WAL_PRAGMAS);
  db.exec('PRAGMA temp_store = MEMORY; PRAGMA cache_size = -65536');
  openSchema(new SqlConnection(db));
  return db;
}

/** Builds the offline package of the municipio in `headers` as the app asks for it, and fetches its text. */
export async function fetchPackageText(packages: string, headers: Record<string, string>): Promise<string> {
  const built = await fetch(packages, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ includePoles: true, includeCatalogs: true }),
  });
  const { data } = (await built.json()) as { data: { id: string } };
  const response = await fetch(`${packages}/${data.id}/download`, { headers });
  return response.text();
}

const BARE_INSERT = `INSERT INTO light_point_cache_entries (id, codigo, municipio_id, tenant_id, lat, lng, properties_json, updated_at)
  SELECT value ->> '$.properties.id', coalesce(value ->> '$.properties.codigo', ''), ?2, ?3,
    value ->> '$.geometry.coordinates[1]', value ->> '$.geometry.coordinates[0]', value -> '$.properties', ?4
  FROM json_each(?1, '$.files."light-points.geojson".features')`;

/** The package's points written with one bare statement straight out of its text, nothing checked or merged. */
export function insertPackagePoints(db: Database, text: string, headers: Record<string, string>): void {
  db.exec({ sql: BARE_INSERT, bind: [text, headers['x-municipio-id'], headers['x-tenant-id'], Math.floor(Date.now() / 1000)] });
}
