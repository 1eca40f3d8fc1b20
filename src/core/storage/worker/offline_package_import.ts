import { isObject } from '@/core/json/is_object';
import type { BindableValue } from '@sqlite.org/sqlite-wasm';
import { eq, sql } from 'drizzle-orm';
import { circuitPendingOf } from '@/core/storage/ops/light_point_ops';
import { prepareLightPointSearchIndex } from '@/core/storage/ops/light_point_search_index';
import type { CatalogEntriesCompanion, LocalidadCacheEntriesCompanion } from '@/core/storage/rows';
import { LocalidadCacheEntries } from '@/core/storage/tables/localidad_cache_entries';
import type { PackageImportSummary } from '@/core/storage/protocol';
import { renderCondition } from '@/core/storage/worker/table';
import { jsonbOfBody } from '@/core/storage/worker/json_body';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';
import { parseIsoTime } from '@/core/time/iso_time';

/*
 * The offline GIS package, merged where it is stored. The download is handed to SQLite as it
 * arrived (bytes of JSON text) and read there, once, into JSONB: a municipio's 100,000 points
 * never become JavaScript objects. A package of the wrong shape writes nothing: the whole merge
 * is one transaction, and the technician's pending circuit changes are read in the same
 * statement that writes the points, so no edit can fall between the read and the write.
 */

const FILES = Object.freeze({
  lightPoints: 'light-points.geojson',
  catalogs: 'catalogs.json',
  localidades: 'localidades.json',
});
const IN_PACKAGE = 'el paquete GIS';
const FEATURES_PATH = `$.files."${FILES.lightPoints}".features`;

/** The answer is not JSON at all. */
export { NotJsonBodyError as PackageNotJsonError } from '@/core/storage/worker/json_body';

type Json = Record<string, unknown>;

function requiredText(source: Json, key: string, where: string): string {
  const value = source[key];
  if (typeof value !== 'string') throw new TypeError(`Falta el texto "${key}" en ${where}.`);
  return value;
}

function optionalText(source: Json, key: string, where: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" no es un texto en ${where}.`);
  return value;
}

/** JSON text of a member, or null when absent or JSON null. */
const jsonTextOrNull = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

const absent = (value: unknown): boolean => value === undefined || value === null;

/** Reads of the stored JSONB document; the blob is bound to each statement that needs it. */
class PackageDocument {
  constructor(
    private readonly db: WorkerDatabase,
    readonly doc: Uint8Array,
  ) {}

  row(query: string, params: readonly unknown[] = []): unknown[] | undefined {
    return this.db.connection.db.exec({ sql: query, bind: [this.doc, ...params] as BindableValue[], rowMode: 'array', returnValue: 'resultRows' })[0] as
      | unknown[]
      | undefined;
  }

  /** A small member, decoded in JavaScript (catalogs, localities); undefined when absent. */
  member(path: string): unknown {
    const [text] = this.row('SELECT json(? -> ?)', [path]) ?? [];
    return text === null || text === undefined ? undefined : JSON.parse(String(text));
  }
}

function parseDocument(db: WorkerDatabase, body: Uint8Array): PackageDocument {
  return new PackageDocument(db, jsonbOfBody(db, body));
}

interface Header {
  tenantId: string;
  municipioId: string;
  municipioName: unknown;
  generatedAt: Date;
  featureCount: number;
  catalogs: unknown;
  localidades: unknown;
}

/** The download's own members, checked in the order the handler has always reported them. */
function readHeader(pkg: PackageDocument): Header {
  const [type, head] = pkg.row(
    `SELECT json_type(?1), CASE WHEN json_type(?1) = 'object' THEN json_object(
       'tenantId', ?1 -> '$.tenantId', 'municipioId', ?1 -> '$.municipioId', 'municipioName', ?1 -> '$.municipioName',
       'generatedAt', ?1 -> '$.generatedAt', 'filesType', json_type(?1, '$.files'),
       'pointsType', json_type(?1, '$.files."${FILES.lightPoints}"'), 'featuresType', json_type(?1, '${FEATURES_PATH}'),
       'featureCount', json_array_length(?1, '${FEATURES_PATH}')) END`,
  )!;
  if (type !== 'object') throw new TypeError('La respuesta del servidor no es un objeto JSON.');
  const h = JSON.parse(String(head)) as Json;
  const tenantId = requiredText(h, 'tenantId', IN_PACKAGE);
  const municipioId = requiredText(h, 'municipioId', IN_PACKAGE);
  const generatedText = requiredText(h, 'generatedAt', IN_PACKAGE);
  const generatedAt = parseIsoTime(generatedText);
  if (generatedAt === null) throw new RangeError(`Fecha "generatedAt" no válida en el paquete GIS: "${generatedText}"`);
  if (h.filesType !== 'object') throw new TypeError('El paquete GIS no trae el objeto "files".');
  const pointsType = h.pointsType ?? 'null';
  if (pointsType !== 'null' && pointsType !== 'object') throw new TypeError(`"${FILES.lightPoints}" no es un objeto GeoJSON.`);
  const featuresType = h.featuresType ?? 'null';
  if (pointsType === 'object' && featuresType !== 'null' && featuresType !== 'array') {
    throw new TypeError(`"features" de "${FILES.lightPoints}" no es una lista.`);
  }
  return {
    tenantId,
    municipioId,
    municipioName: h.municipioName,
    generatedAt,
    featureCount: featuresType === 'array' ? Number(h.featureCount) : 0,
    catalogs: pkg.member(`$.files."${FILES.catalogs}"`),
    localidades: pkg.member(`$.files."${FILES.localidades}"`),
  };
}

/** The point's id: the properties' own, else the feature's. */
const POINT_ID_TYPE = `CASE WHEN coalesce(json_type(value, '$.properties.id'), 'null') = 'null' THEN json_type(value, '$.id') ELSE json_type(value, '$.properties.id') END`;
const IS_NUMBER_AT = (path: string) => `coalesce(json_type(value, '${path}'), '') IN ('integer', 'real')`;
const POINT_ID = `CASE WHEN coalesce(json_type(value, '$.properties.id'), 'null') = 'null' THEN value ->> '$.id' ELSE value ->> '$.properties.id' END`;

/** The first feature of unexpected shape, described as the handler did when it read them one by one. */
function checkFeatures(pkg: PackageDocument): void {
  const bad = pkg.row(
    `SELECT key, reason, CASE WHEN reason = 4 THEN ${POINT_ID} END FROM (SELECT key, value, CASE
       WHEN type <> 'object' THEN 1
       WHEN coalesce(json_type(value, '$.properties'), 'null') NOT IN ('null', 'object') THEN 2
       WHEN (${POINT_ID_TYPE}) IS NOT 'text' THEN 3
       WHEN json_type(value, '$.geometry') IS NOT 'object' OR json_type(value, '$.geometry.coordinates') IS NOT 'array'
         OR NOT ${IS_NUMBER_AT('$.geometry.coordinates[0]')} OR NOT ${IS_NUMBER_AT('$.geometry.coordinates[1]')} THEN 4
       WHEN coalesce(json_type(value, '$.properties.codigo'), 'null') NOT IN ('null', 'text') THEN 5
       END AS reason FROM jsonb_each(?1, '${FEATURES_PATH}')) WHERE reason IS NOT NULL LIMIT 1`,
  );
  if (!bad) return;
  const [index, reason, id] = bad;
  const where = `el punto ${String(index)} del paquete GIS`;
  switch (Number(reason)) {
    case 1:
      throw new TypeError(`${where} no es un objeto.`);
    case 2:
      throw new TypeError(`Las propiedades de ${where} no son un objeto.`);
    case 3:
      throw new TypeError(`${where} no tiene un id de texto.`);
    case 4:
      throw new TypeError(`El punto ${String(id)} del paquete GIS no tiene coordenadas.`);
    default:
      throw new TypeError(`"codigo" no es un texto en ${where}.`);
  }
}

function catalogRows(file: unknown, municipioId: string, now: Date): CatalogEntriesCompanion[] {
  if (!isObject(file)) throw new TypeError(`"${FILES.catalogs}" no es un objeto.`);
  const lists = file.lists ?? {};
  if (!isObject(lists)) throw new TypeError(`"lists" de "${FILES.catalogs}" no es un objeto.`);
  const rows: CatalogEntriesCompanion[] = [];
  for (const [listCode, entries] of Object.entries(lists)) {
    if (!Array.isArray(entries)) throw new TypeError(`La lista "${listCode}" del paquete GIS no es una lista.`);
    for (const entry of entries) {
      const where = `una entrada de la lista "${listCode}" del paquete GIS`;
      if (!isObject(entry)) throw new TypeError(`${where} no es un objeto.`);
      const ansHoras = entry.ansHoras;
      if (ansHoras !== undefined && ansHoras !== null && typeof ansHoras !== 'number') {
        throw new TypeError(`"ansHoras" de ${where} no es un número.`);
      }
      rows.push({
        id: requiredText(entry, 'id', where),
        listCode,
        code: optionalText(entry, 'code', where) ?? '',
        value: optionalText(entry, 'value', where) ?? '',
        municipioId,
        updatedAt: now,
        parentIdsJson: jsonTextOrNull(entry.parentIds),
        assetTiposJson: jsonTextOrNull(entry.assetTipos),
        ansHoras: typeof ansHoras === 'number' ? ansHoras : null,
      });
    }
  }
  return rows;
}

function localidadRows(file: unknown, municipioId: string): LocalidadCacheEntriesCompanion[] {
  if (!Array.isArray(file)) throw new TypeError(`"${FILES.localidades}" no es una lista.`);
  return file.map((entry, index) => {
    const where = `la localidad ${index} del paquete GIS`;
    if (!isObject(entry)) throw new TypeError(`${where} no es un objeto.`);
    return {
      id: requiredText(entry, 'id', where),
      municipioId,
      comunaCuadrante: optionalText(entry, 'comunaCuadrante', where),
      localidad: optionalText(entry, 'localidad', where),
      barrio: optionalText(entry, 'barrio', where),
    };
  });
}

const PENDING = renderCondition(circuitPendingOf(sql.raw('properties_json'))).sql;

/**
 * One statement: every feature becomes an upsert by point id, and a point of the municipio whose
 * circuit change is still pending keeps its own circuit and the mark, whatever the server sent.
 * A feature of the wrong shape yields a NULL in a required column, so the statement fails and
 * only then is the package searched for what to tell the user: a sound package is read once.
 */
const UPSERT_POINTS = `WITH pending AS (
    SELECT id, properties_json AS own FROM light_point_cache_entries WHERE municipio_id = ?2 AND ${PENDING}
  ), feature AS (
    SELECT
      CASE WHEN type = 'object' AND coalesce(json_type(value, '$.properties'), 'null') IN ('null', 'object') AND (${POINT_ID_TYPE}) = 'text'
        THEN ${POINT_ID} END AS id,
      CASE WHEN coalesce(json_type(value, '$.properties.codigo'), 'null') IN ('null', 'text')
        THEN coalesce(value ->> '$.properties.codigo', '') END AS codigo,
      CASE WHEN ${IS_NUMBER_AT('$.geometry.coordinates[1]')} THEN value ->> '$.geometry.coordinates[1]' END AS lat,
      CASE WHEN ${IS_NUMBER_AT('$.geometry.coordinates[0]')} THEN value ->> '$.geometry.coordinates[0]' END AS lng,
      CASE WHEN json_type(value, '$.properties') = 'object' THEN value -> '$.properties' ELSE '{}' END AS properties
    FROM jsonb_each(?1, '${FEATURES_PATH}')
  )
  INSERT INTO light_point_cache_entries (id, codigo, municipio_id, tenant_id, lat, lng, properties_json, updated_at)
  SELECT feature.id, feature.codigo, ?2, ?3, feature.lat, feature.lng,
    CASE WHEN pending.id IS NULL THEN feature.properties ELSE json_set(feature.properties,
      '$.circuitId', json(pending.own -> '$.circuitId'), '$.circuitCodigo', json(pending.own -> '$.circuitCodigo'),
      '$.circuitPending', json('true')) END,
    ?4
  FROM feature LEFT JOIN pending ON pending.id = feature.id WHERE true
  ON CONFLICT (id) DO UPDATE SET codigo = excluded.codigo, municipio_id = excluded.municipio_id, tenant_id = excluded.tenant_id,
    lat = excluded.lat, lng = excluded.lng, properties_json = excluded.properties_json, updated_at = excluded.updated_at`;

/**
 * Merges a downloaded package (the answer's bytes) into the light points, catalogs, localities
 * and package records, or fails with the first fault of its shape before writing anything.
 * `now` is when the answer arrived, one time for every row.
 */
export function importOfflinePackage(db: WorkerDatabase, body: Uint8Array, packageId: string, now: Date): PackageImportSummary {
  const pkg = parseDocument(db, body);
  const header = readHeader(pkg);
  const { tenantId, municipioId } = header;
  const catalogs = absent(header.catalogs) ? null : catalogRows(header.catalogs, municipioId, now);
  const localidades = absent(header.localidades) ? null : localidadRows(header.localidades, municipioId);
  const municipioName = optionalText({ municipioName: header.municipioName }, 'municipioName', IN_PACKAGE) ?? municipioId;

  db.transaction(() => {
    const changes = header.featureCount > 0 ? pointChanges(db, pkg, municipioId, tenantId, now) : 0;
    db.noteWrite(db.lightPointCacheEntries.sqlName, changes);
    if (catalogs && catalogs.length > 0) db.catalogEntries.insertAll(catalogs, 'upsert');
    if (localidades) {
      db.localidadCacheEntries.delete(eq(LocalidadCacheEntries.municipioId, municipioId));
      db.localidadCacheEntries.insertAll(localidades, 'insert');
    }
    db.offlinePackageEntries.upsert({
      id: packageId,
      municipioId,
      municipioName,
      tenantId,
      generatedAt: header.generatedAt,
      downloadedAt: now,
      featureCount: header.featureCount,
    });
  });
  // A municipio's import leaves tens of megabytes in the WAL; give them back to the device.
  db.connection.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  prepareLightPointSearchIndex(db, municipioId);
  return { packageId, tenantId, municipioId, featureCount: header.featureCount };
}

function pointChanges(db: WorkerDatabase, pkg: PackageDocument, municipioId: string, tenantId: string, now: Date): number {
  try {
    db.connection.db.exec({ sql: UPSERT_POINTS, bind: [pkg.doc, municipioId, tenantId, Math.floor(now.getTime() / 1000)] as BindableValue[] });
  } catch (error) {
    checkFeatures(pkg);
    throw error;
  }
  return db.connection.db.changes();
}
