// Worker of the preloaded-records download probe: the least the download can cost on this device.
// It fetches the same pages the app asks for, following the same cursor, and writes all their rows
// with one bare INSERT … SELECT … FROM json_each(?) into a file of the app's schema and journaling,
// in a pool of its own; nothing is checked, protected or sent across threads.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { freshBaselineFile } from './baseline_file';
import { answerProbeRequests } from './probe_channel';

export interface BaselineRequest {
  /** The census's page address without its query. */
  url: string;
  headers: Record<string, string>;
  censoId: string;
  municipioId: string;
  tenantId: string;
}

export type BaselineAnswer =
  | { type: 'baseline'; fetchMs: number; insertMs: number; totalMs: number; rows: number }
  | { type: 'error'; message: string };

const BARE_INSERT = `INSERT OR REPLACE INTO censo_precargado_entries (server_id, tenant_id, municipio_id, censo_server_id, clave_externa, datos,
    lat, lng, datos_confirmados, lat_conf, lng_conf, diferencias, n_diferencias, estado_revision, updated_at)
  SELECT value ->> '$.id', ?2, ?3, ?4, value ->> '$.claveExterna', coalesce(value -> '$.datos', '{}'),
    value ->> '$.geom.coordinates[1]', value ->> '$.geom.coordinates[0]', value -> '$.datosConfirmados',
    value ->> '$.geomConfirmada.coordinates[1]', value ->> '$.geomConfirmada.coordinates[0]', coalesce(value -> '$.diferencias', '{}'),
    coalesce(value ->> '$.nDiferencias', 0), coalesce(value ->> '$.estadoRevision', 'sin_revisar'), unixepoch(value ->> '$.updatedAt')
  FROM json_each(?1)`;

interface Page {
  data: { id: string; updatedAt: string }[];
  meta?: { hayMas?: boolean };
}

let engine: Promise<Sqlite3Static> | null = null;
const sqlite = () => (engine ??= sqlite3InitModule());

async function fetchAllPages(url: string, headers: Record<string, string>): Promise<unknown[]> {
  const rows: unknown[] = [];
  let query = 'limite=1000';
  for (;;) {
    const page = (await (await fetch(`${url}?${query}`, { headers })).json()) as Page;
    rows.push(...page.data);
    if (page.data.length === 0 || page.meta?.hayMas !== true) return rows;
    const last = page.data[page.data.length - 1];
    query = `desde=${encodeURIComponent(last.updatedAt)}&despuesDeId=${encodeURIComponent(last.id)}&limite=1000`;
  }
}

async function run({ url, headers, censoId, municipioId, tenantId }: BaselineRequest): Promise<BaselineAnswer> {
  const sqlite3 = await sqlite();
  const files = await sqlite3.installOpfsSAHPoolVfs({ name: 'lumora-bench-census', initialCapacity: 8 });
  const db = freshBaselineFile(files);

  const started = performance.now();
  const rows = await fetchAllPages(url, headers);
  const fetched = performance.now();
  db.transaction(() => db.exec({ sql: BARE_INSERT, bind: [JSON.stringify(rows), tenantId, municipioId, censoId] }));
  const done = performance.now();
  db.close();
  return { type: 'baseline', fetchMs: fetched - started, insertMs: done - fetched, totalMs: done - started, rows: rows.length };
}

answerProbeRequests(run);
