import { isObject } from '@/core/json/is_object';
import type {
  CensoDefinitionEntriesCompanion,
  CensoDefinitionEntry,
  CensoGrupoEntriesCompanion,
  CensoGrupoEntry,
  CensoPrecargadoEntriesCompanion,
  CensoPrecargadoEntry,
  CensoRegistroDraftEntry,
} from '@/core/storage/rows';
import { parseIsoInstant, parseIsoTime } from '@/core/time/iso_time';
import { CampoDefinicion, CensoDecodeError } from '@/censos/domain/entities/campo_definicion';
import {
  CensoDefinition,
  decodeMap,
  EstiloMapa,
  type CensoGrupo,
  type CensoPrecargado,
  type CensoRegistroDraft,
  type Parametros,
} from '@/censos/domain/entities/censo_models';

type Json = Record<string, unknown>;

export interface RefreshScope {
  readonly municipioId: string;
  readonly tenantId: string;
}

function element(value: unknown, what: string): Json {
  if (!isObject(value)) throw new CensoDecodeError(`Un elemento de ${what} no es un objeto.`);
  return value;
}

function requiredId(source: Json, what: string): string {
  const id = source.id;
  if (typeof id !== 'string') throw new CensoDecodeError(`Un elemento de ${what} no trae un "id" de texto.`);
  return id;
}

function optionalText(source: Json, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new CensoDecodeError(`"${key}" no es un texto.`);
  return value;
}

function jsonText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : JSON.stringify(value);
}

export function definitionWrite(value: unknown, scope: RefreshScope, downloadedAt: Date): CensoDefinitionEntriesCompanion {
  const source = element(value, 'censos');
  const activo = source.activo;
  if (activo !== undefined && activo !== null && typeof activo !== 'boolean') throw new CensoDecodeError('"activo" no es un sí o no.');
  const orden = source.orden;
  if (orden !== undefined && orden !== null && typeof orden !== 'number') throw new CensoDecodeError('"orden" no es un número.');
  const updatedAt = optionalText(source, 'updatedAt');
  return {
    serverId: requiredId(source, 'censos'),
    tenantId: optionalText(source, 'tenantId') ?? scope.tenantId,
    municipioId: optionalText(source, 'municipioId') ?? scope.municipioId,
    nombre: optionalText(source, 'nombre') ?? '',
    descripcion: optionalText(source, 'descripcion'),
    esquemaCampos: jsonText(source.esquemaCampos, '[]'),
    listaParametros: jsonText(source.listaParametros, '{}'),
    activo: activo ?? true,
    grupoId: optionalText(source, 'grupoId'),
    modo: optionalText(source, 'modo') ?? 'captura',
    orden: typeof orden === 'number' ? Math.trunc(orden) : 0,
    estiloMapa: jsonText(source.estiloMapa, '{}'),
    campoGeoGuia: optionalText(source, 'campoGeoGuia'),
    serverUpdatedAt: updatedAt === null ? null : parseIsoTime(updatedAt),
    downloadedAt,
  };
}

export function grupoWrite(value: unknown, scope: RefreshScope): CensoGrupoEntriesCompanion {
  const source = element(value, 'grupos');
  return {
    serverId: requiredId(source, 'grupos'),
    tenantId: optionalText(source, 'tenantId') ?? scope.tenantId,
    municipioId: optionalText(source, 'municipioId') ?? scope.municipioId,
    nombre: optionalText(source, 'nombre') ?? '',
    descripcion: optionalText(source, 'descripcion'),
  };
}

/** [lng, lat] of a GeoJSON point, both none without one; a malformed point fails. */
function point(value: unknown, key: string): [number | null, number | null] {
  if (value === undefined || value === null) return [null, null];
  const coordinates = isObject(value) ? value.coordinates : undefined;
  if (!Array.isArray(coordinates) || typeof coordinates[0] !== 'number' || typeof coordinates[1] !== 'number') {
    throw new CensoDecodeError(`"${key}" no es un punto GeoJSON.`);
  }
  return [coordinates[0], coordinates[1]];
}

/** The moment of a server time as UTC ISO-8601 text with the precision it was sent with. */
export function utcIsoText(text: string): string | null {
  const instant = parseIsoInstant(text);
  if (instant === null) return null;
  const base = new Date(instant.epochMs).toISOString();
  return instant.micros === 0 ? base : `${base.slice(0, -1)}${String(instant.micros).padStart(3, '0')}Z`;
}

/** One downloaded row, with its cursor; every column but the queue id is written. */
export function precargadoWrite(value: unknown, censoId: string, scope: RefreshScope): { write: CensoPrecargadoEntriesCompanion; cursor: string } {
  const source = element(value, 'registros precargados');
  const serverId = requiredId(source, 'registros precargados');
  const updatedText = optionalText(source, 'updatedAt');
  const updatedAt = updatedText === null ? null : parseIsoTime(updatedText);
  if (updatedText === null || updatedAt === null) throw new CensoDecodeError(`El registro precargado ${serverId} no trae "updatedAt".`);
  const [lng, lat] = point(source.geom, 'geom');
  const [lngConf, latConf] = point(source.geomConfirmada, 'geomConfirmada');
  const n = source.nDiferencias;
  return {
    cursor: utcIsoText(updatedText)!,
    write: {
      serverId,
      tenantId: scope.tenantId,
      municipioId: scope.municipioId,
      censoServerId: censoId,
      claveExterna: optionalText(source, 'claveExterna'),
      datos: jsonText(source.datos, '{}'),
      lat,
      lng,
      datosConfirmados: source.datosConfirmados === undefined || source.datosConfirmados === null ? null : JSON.stringify(source.datosConfirmados),
      latConf,
      lngConf,
      diferencias: jsonText(source.diferencias, '{}'),
      nDiferencias: typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0,
      estadoRevision: optionalText(source, 'estadoRevision') ?? 'sin_revisar',
      updatedAt,
    },
  };
}

function parametrosOf(text: string): Parametros {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new CensoDecodeError('Las listas de opciones del censo no son un objeto.');
  const lists: Record<string, readonly string[]> = {};
  for (const [name, list] of Object.entries(value)) {
    if (!Array.isArray(list)) throw new CensoDecodeError(`La lista de opciones "${name}" no es una lista.`);
    lists[name] = list.map((option) => (typeof option === 'string' ? option : String(option)));
  }
  return lists;
}

export function definitionFromRow(row: CensoDefinitionEntry): CensoDefinition {
  const schema: unknown = JSON.parse(row.esquemaCampos);
  if (!Array.isArray(schema)) throw new CensoDecodeError('El esquema de campos del censo no es una lista.');
  const estilo: unknown = JSON.parse(row.estiloMapa);
  return new CensoDefinition({
    serverId: row.serverId,
    nombre: row.nombre,
    descripcion: row.descripcion,
    campos: schema.map((campo) => CampoDefinicion.fromJson(element(campo, 'el esquema de campos'))),
    parametros: parametrosOf(row.listaParametros),
    grupoId: row.grupoId,
    modo: row.modo,
    orden: row.orden,
    estiloMapa: EstiloMapa.fromJson(isObject(estilo) ? estilo : null),
  });
}

export function grupoFromRow(row: CensoGrupoEntry): CensoGrupo {
  return { id: row.serverId, nombre: row.nombre };
}

export function registroFromRow(row: CensoRegistroDraftEntry): CensoRegistroDraft {
  return {
    localId: row.localId,
    serverId: row.serverId,
    censoServerId: row.censoServerId,
    fechaRegistro: row.fechaRegistro,
    estado: row.estado,
    lat: row.lat,
    lng: row.lng,
    datos: decodeMap(row.datos),
    pendingSyncQueueId: row.pendingSyncQueueId,
  };
}

export function precargadoFromRow(row: CensoPrecargadoEntry): CensoPrecargado {
  return {
    serverId: row.serverId,
    censoServerId: row.censoServerId,
    claveExterna: row.claveExterna,
    datos: decodeMap(row.datos),
    lat: row.lat,
    lng: row.lng,
    datosConfirmados: row.datosConfirmados === null ? null : decodeMap(row.datosConfirmados),
    latConf: row.latConf,
    lngConf: row.lngConf,
    nDiferencias: row.nDiferencias,
    estadoRevision: row.estadoRevision,
    pendingSyncQueueId: row.pendingSyncQueueId,
  };
}
