import type { BindableValue } from '@sqlite.org/sqlite-wasm';
import type { CensoPageDownloadRequest, CensoPageSummary } from '@/core/storage/protocol';
import { jsonbOfBody } from '@/core/storage/worker/json_body';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import { parseIsoTime, utcIsoText } from '@/core/time/iso_time';

/*
 * One downloaded page of a census's preloaded records, stored where it arrived: SQLite reads the
 * answer once into JSONB and one INSERT … SELECT over its rows writes them. Only each row's id and
 * update time come out to JavaScript (1000 short texts), to be read as every other server time is
 * and to give the next cursor exactly as the server sent it. A page with a faulty row writes
 * nothing; the pages stored before it stay.
 */

const WHAT = 'registros precargados';
const TABLE = 'censo_precargado_entries';

const typeAt = (path: string) => `coalesce(json_type(value, '${path}'), 'null')`;
const isNumberAt = (path: string) => `${typeAt(path)} IN ('integer', 'real')`;
const badPoint = (key: string) =>
  `(${typeAt(`$.${key}`)} <> 'null' AND NOT (json_type(value, '$.${key}') = 'object' AND json_type(value, '$.${key}.coordinates') = 'array'
     AND ${isNumberAt(`$.${key}.coordinates[0]`)} AND ${isNumberAt(`$.${key}.coordinates[1]`)}))`;
const notText = (key: string) => `${typeAt(`$.${key}`)} NOT IN ('null', 'text')`;

/** The first fault of a row, in the order a row is read; 0 when sound. */
const ROW_FAULT = `CASE
    WHEN type <> 'object' THEN 1
    WHEN json_type(value, '$.id') IS NOT 'text' THEN 2
    WHEN ${notText('updatedAt')} THEN 3
    WHEN ${typeAt('$.updatedAt')} = 'null' THEN 4
    WHEN ${badPoint('geom')} THEN 5
    WHEN ${badPoint('geomConfirmada')} THEN 6
    WHEN ${notText('claveExterna')} THEN 7
    WHEN ${notText('estadoRevision')} THEN 8
    ELSE 0 END`;

const ROWS = `SELECT key, ${ROW_FAULT}, value ->> '$.id', value ->> '$.updatedAt' FROM jsonb_each(?1, '$.data') ORDER BY key`;

const jsonOr = (key: string, absent: string) => `CASE WHEN ${typeAt(`$.${key}`)} = 'null' THEN ${absent} ELSE value -> '$.${key}' END`;

/**
 * Every column but the queue id; a stored row with a review waiting to be sent is left whole (the
 * conflict's WHERE), and of two rows of one page with the same id the later wins.
 */
const UPSERT = `INSERT INTO ${TABLE} (server_id, tenant_id, municipio_id, censo_server_id, clave_externa, datos, lat, lng,
    datos_confirmados, lat_conf, lng_conf, diferencias, n_diferencias, estado_revision, updated_at)
  SELECT value ->> '$.id', ?2, ?3, ?4, value ->> '$.claveExterna', ${jsonOr('datos', `'{}'`)},
    value ->> '$.geom.coordinates[1]', value ->> '$.geom.coordinates[0]',
    ${jsonOr('datosConfirmados', 'NULL')}, value ->> '$.geomConfirmada.coordinates[1]', value ->> '$.geomConfirmada.coordinates[0]',
    ${jsonOr('diferencias', `'{}'`)},
    CASE WHEN ${isNumberAt('$.nDiferencias')} THEN CAST(value ->> '$.nDiferencias' AS INTEGER) ELSE 0 END,
    coalesce(value ->> '$.estadoRevision', 'sin_revisar'),
    ?5 ->> key
  FROM jsonb_each(?1, '$.data') WHERE true
  ON CONFLICT (server_id) DO UPDATE SET tenant_id = excluded.tenant_id, municipio_id = excluded.municipio_id,
    censo_server_id = excluded.censo_server_id, clave_externa = excluded.clave_externa, datos = excluded.datos,
    lat = excluded.lat, lng = excluded.lng, datos_confirmados = excluded.datos_confirmados, lat_conf = excluded.lat_conf,
    lng_conf = excluded.lng_conf, diferencias = excluded.diferencias, n_diferencias = excluded.n_diferencias,
    estado_revision = excluded.estado_revision, updated_at = excluded.updated_at
  WHERE ${TABLE}.pending_sync_queue_id IS NULL`;

function rowFault(fault: number, id: unknown): string {
  switch (fault) {
    case 1:
      return `Un elemento de ${WHAT} no es un objeto.`;
    case 2:
      return `Un elemento de ${WHAT} no trae un "id" de texto.`;
    case 3:
      return '"updatedAt" no es un texto.';
    case 4:
      return `El registro precargado ${String(id)} no trae "updatedAt".`;
    case 5:
      return '"geom" no es un punto GeoJSON.';
    case 6:
      return '"geomConfirmada" no es un punto GeoJSON.';
    case 7:
      return '"claveExterna" no es un texto.';
    default:
      return '"estadoRevision" no es un texto.';
  }
}

function select(db: WorkerDatabase, query: string, bind: readonly unknown[]): unknown[][] {
  return db.connection.db.exec({ sql: query, bind: bind as BindableValue[], rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
}

/** The answer's own shape: "data" a list, "meta" an object when present, "hayMas" a flag when present. */
function readEnvelope(db: WorkerDatabase, doc: Uint8Array): boolean {
  const [[data, meta, hayMas]] = select(db, `SELECT json_type(?1, '$.data'), json_type(?1, '$.meta'), json_type(?1, '$.meta.hayMas')`, [doc]);
  if (data !== 'array') throw new TypeError(`La respuesta de ${WHAT} no trae una lista "data".`);
  if (meta !== null && meta !== 'null' && meta !== 'object') throw new TypeError(`La respuesta de ${WHAT} trae un "meta" que no es un objeto.`);
  if (hayMas !== null && hayMas !== 'null' && hayMas !== 'true' && hayMas !== 'false') throw new TypeError('"hayMas" de la respuesta no es un sí o no.');
  return hayMas === 'true';
}

/** Stores one page (the answer's bytes) in one transaction and tells where the next one starts. */
export function importCensoPrecargadosPage(db: WorkerDatabase, body: Uint8Array, request: CensoPageDownloadRequest): CensoPageSummary {
  const doc = jsonbOfBody(db, body);
  const hayMas = readEnvelope(db, doc);
  const rows = select(db, ROWS, [doc]);
  const seconds: number[] = [];
  for (const [, fault, id, updated] of rows) {
    if (fault !== 0) throw new TypeError(rowFault(Number(fault), id));
    const at = parseIsoTime(String(updated));
    if (at === null) throw new TypeError(rowFault(4, id));
    seconds.push(Math.floor(at.getTime() / 1000));
  }
  if (rows.length === 0) return { rows: 0, hayMas, next: null };
  db.transaction(() => {
    db.connection.db.exec({ sql: UPSERT, bind: [doc, request.tenantId, request.municipioId, request.censoId, JSON.stringify(seconds)] as BindableValue[] });
    db.noteWrite(TABLE, db.connection.db.changes());
  });
  const [, , lastId, lastUpdated] = rows[rows.length - 1];
  return { rows: rows.length, hayMas, next: { desde: utcIsoText(String(lastUpdated))!, despuesDeId: String(lastId) } };
}
