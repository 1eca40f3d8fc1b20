/*
 * Turns the JSON of a downloaded package into rows for the point, catalog, locality and package
 * tables, without touching the database itself. The scope of the download tells which cached
 * points to look at, pendingCircuitsOf picks the unsent circuit changes out of them, and
 * packageRowsOf lays those over the server's points while it builds the rows. Missing files are
 * accepted, but content of the wrong type throws, so the caller receives either a complete set of
 * rows or an error. One time value given by the caller stamps the points, the catalog entries and
 * the package record alike.
 */
import type {
  CatalogEntriesCompanion,
  LightPointCacheEntriesCompanion,
  LightPointCacheEntry,
  LocalidadCacheEntriesCompanion,
  OfflinePackageEntriesCompanion,
} from '@/core/storage/rows';
import { isJsonObject, optionalText, requiredText, type JsonObject } from '@/sync/data/sync_handlers/handler_values';

/** The files of the package, by name, as the download carries them inline. */
export const PACKAGE_FILES = Object.freeze({
  lightPoints: 'light-points.geojson',
  catalogs: 'catalogs.json',
  localidades: 'localidades.json',
});

const IN_PACKAGE = 'el paquete GIS';

/**
 * A downloaded package turned into cache rows. Read whole before anything is written, so a
 * package of unexpected shape fails without leaving half of itself in the caches.
 */
export interface PackageRows {
  /**
   * Taken from the download, and the same value that is stamped on the rows below.
   */
  municipioId: string;
  /**
   * Unsent circuit changes are already laid over these rows, so they can be written as they are.
   */
  points: LightPointCacheEntriesCompanion[];
  /** Absent when the package has no catalogs file: the catalog table is left alone. */
  catalogs: CatalogEntriesCompanion[] | null;
  /** Absent when the package has no localities file; an empty list empties the municipio's. */
  localidades: LocalidadCacheEntriesCompanion[] | null;
  /**
   * Its featureCount equals the number of points, because a feature either becomes a row or makes
   * the whole conversion throw.
   */
  packageRow: OfflinePackageEntriesCompanion;
}

/** The circuit a technician changed on a point and has not sent yet, by point id. */
export type PendingCircuits = ReadonlyMap<string, { circuitId: unknown; circuitCodigo: unknown }>;

/** Points of the cache whose circuit change still waits to be sent. */
export function pendingCircuitsOf(points: readonly LightPointCacheEntry[]): PendingCircuits {
  const pending = new Map<string, { circuitId: unknown; circuitCodigo: unknown }>();
  for (const point of points) {
    let properties: unknown;
    try {
      properties = JSON.parse(point.propertiesJson);
    } catch {
      continue; // unreadable properties hold no change to keep
    }
    // Only the boolean true counts. The text "true" or the number 1 leaves the point to the
    // server's circuit.
    if (isJsonObject(properties) && properties.circuitPending === true) {
      // An absent circuit becomes null rather than undefined, because JSON.stringify drops
      // undefined members: a point marked as pending without a circuit keeps an explicit null
      // instead of losing the key.
      pending.set(point.id, { circuitId: properties.circuitId ?? null, circuitCodigo: properties.circuitCodigo ?? null });
    }
  }
  return pending;
}

/** The download's tenant and municipio, which select the cached points to look at first. */
export function packageScopeOf(download: JsonObject): { tenantId: string; municipioId: string } {
  return { tenantId: requiredText(download, 'tenantId', IN_PACKAGE), municipioId: requiredText(download, 'municipioId', IN_PACKAGE) };
}

/**
 * Converts the whole download or throws. The pending circuits must be read from the cache before
 * the points are overwritten, since the rows built here replace the stored properties in full.
 */
export function packageRowsOf(packageId: string, download: JsonObject, pending: PendingCircuits, now: Date): PackageRows {
  const { tenantId, municipioId } = packageScopeOf(download);
  const generatedText = requiredText(download, 'generatedAt', IN_PACKAGE);
  const generatedAt = new Date(generatedText);
  // An unreadable text does not make the Date constructor throw; it gives a date whose time is
  // NaN. Without this check a value such as "ayer" would travel on into the package row.
  if (Number.isNaN(generatedAt.getTime())) throw new RangeError(`Fecha "generatedAt" no válida en el paquete GIS: "${generatedText}"`);
  const files = download.files;
  // The files object itself is required even though each file in it may be absent: an empty object
  // gives a package with no points, a missing one is an error.
  if (!isJsonObject(files)) throw new TypeError('El paquete GIS no trae el objeto "files".');

  const features = featuresOf(files[PACKAGE_FILES.lightPoints]);
  const points = features.map((feature, index) => pointRow(feature, index, { tenantId, municipioId }, pending, now));
  const catalogsFile = files[PACKAGE_FILES.catalogs];
  const localidadesFile = files[PACKAGE_FILES.localidades];

  return {
    municipioId,
    points,
    catalogs: catalogsFile === undefined || catalogsFile === null ? null : catalogRows(catalogsFile, municipioId, now),
    localidades: localidadesFile === undefined || localidadesFile === null ? null : localidadRows(localidadesFile, municipioId),
    packageRow: {
      id: packageId,
      municipioId,
      municipioName: optionalText(download, 'municipioName', IN_PACKAGE) ?? municipioId,
      tenantId,
      generatedAt,
      downloadedAt: now,
      featureCount: features.length,
    },
  };
}

/**
 * An absent collection, or one without features, counts as no points. Any other wrong type throws,
 * so a malformed file is not mistaken for an empty one.
 */
function featuresOf(collection: unknown): unknown[] {
  if (collection === undefined || collection === null) return [];
  if (!isJsonObject(collection)) throw new TypeError(`"${PACKAGE_FILES.lightPoints}" no es un objeto GeoJSON.`);
  const features = collection.features;
  if (features === undefined || features === null) return [];
  if (!Array.isArray(features)) throw new TypeError(`"features" de "${PACKAGE_FILES.lightPoints}" no es una lista.`);
  return features;
}

/**
 * Builds one point row. Properties may be missing, but a text id and two numeric coordinates are
 * required, and one bad feature stops the whole package.
 */
function pointRow(
  feature: unknown,
  index: number,
  scope: { tenantId: string; municipioId: string },
  pending: PendingCircuits,
  now: Date,
): LightPointCacheEntriesCompanion {
  // The position counts from 0 and serves to name the feature in errors raised before its id is
  // known.
  const where = `el punto ${index} del paquete GIS`;
  if (!isJsonObject(feature)) throw new TypeError(`${where} no es un objeto.`);
  const rawProperties = feature.properties;
  if (rawProperties !== undefined && rawProperties !== null && !isJsonObject(rawProperties)) {
    throw new TypeError(`Las propiedades de ${where} no son un objeto.`);
  }
  // A shallow copy, so laying the pending circuit over it does not alter the parsed download.
  const properties: JsonObject = { ...(rawProperties ?? {}) };
  // The feature's own id is used only when the properties' id is undefined or null. An id of 0 in
  // the properties is therefore not skipped; it is chosen and then refused as not being text.
  const id = properties.id !== undefined && properties.id !== null ? properties.id : feature.id;
  if (typeof id !== 'string') throw new TypeError(`${where} no tiene un id de texto.`);

  const geometry = feature.geometry;
  const coordinates = isJsonObject(geometry) ? geometry.coordinates : undefined;
  // A list that is too short fails here as well, because its missing element is undefined.
  // Elements after the second, such as an altitude, are ignored.
  if (!Array.isArray(coordinates) || typeof coordinates[0] !== 'number' || typeof coordinates[1] !== 'number') {
    throw new TypeError(`El punto ${id} del paquete GIS no tiene coordenadas.`);
  }

  // The technician's own circuit wins over the server's until it has been sent.
  const kept = pending.get(id);
  // The mark is written again with the circuit, because the server's properties replace the cached
  // ones: without it the next import would no longer see the change as pending and would overwrite
  // it. For a pending circuit "mio" and a server circuit "del-servidor", the row holds "mio" with
  // circuitPending true, and the other properties come from the server.
  if (kept) {
    properties.circuitId = kept.circuitId;
    properties.circuitCodigo = kept.circuitCodigo;
    properties.circuitPending = true;
  }
  const codigo = optionalText(properties, 'codigo', where) ?? '';
  return {
    id,
    codigo,
    municipioId: scope.municipioId,
    tenantId: scope.tenantId,
    lat: coordinates[1],
    lng: coordinates[0],
    propertiesJson: JSON.stringify(properties),
    updatedAt: now,
  };
}

/**
 * Flattens the lists into one array of rows, each carrying the key of its list as listCode. For
 * example, pqr_origen and wo_estado with one entry each give two rows.
 */
function catalogRows(file: unknown, municipioId: string, now: Date): CatalogEntriesCompanion[] {
  if (!isJsonObject(file)) throw new TypeError(`"${PACKAGE_FILES.catalogs}" no es un objeto.`);
  // A catalogs file without lists gives an empty array, not null, so it still counts as a file
  // that was present.
  const lists = file.lists ?? {};
  if (!isJsonObject(lists)) throw new TypeError(`"lists" de "${PACKAGE_FILES.catalogs}" no es un objeto.`);
  const rows: CatalogEntriesCompanion[] = [];
  for (const [listCode, entries] of Object.entries(lists)) {
    if (!Array.isArray(entries)) throw new TypeError(`La lista "${listCode}" del paquete GIS no es una lista.`);
    for (const entry of entries) {
      const where = `una entrada de la lista "${listCode}" del paquete GIS`;
      if (!isJsonObject(entry)) throw new TypeError(`${where} no es un objeto.`);
      // Checked by type and not by truthiness, so 0 hours is stored as 0 and only a missing or
      // null value becomes null.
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

/**
 * An empty file gives an empty array, which differs from the null that packageRowsOf uses for a
 * missing file.
 */
function localidadRows(file: unknown, municipioId: string): LocalidadCacheEntriesCompanion[] {
  if (!Array.isArray(file)) throw new TypeError(`"${PACKAGE_FILES.localidades}" no es una lista.`);
  return file.map((entry, index) => {
    const where = `la localidad ${index} del paquete GIS`;
    if (!isJsonObject(entry)) throw new TypeError(`${where} no es un objeto.`);
    return {
      id: requiredText(entry, 'id', where),
      municipioId,
      comunaCuadrante: optionalText(entry, 'comunaCuadrante', where),
      localidad: optionalText(entry, 'localidad', where),
      barrio: optionalText(entry, 'barrio', where),
    };
  });
}

/**
 * An empty list is still a value and becomes the text "[]"; only undefined and null are stored as
 * null.
 */
function jsonTextOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value);
}
