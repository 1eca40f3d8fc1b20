/*
 * Converts census data on its way into and out of the database. The write functions take unknown
 * server JSON, check the plain values, fill in defaults and keep nested values as JSON text; the
 * row functions parse that text again to build the entities. The shape of the nested parts is
 * checked only on reading, so a field schema that is not a list can be stored and fails when its
 * definition is built. Values of the wrong kind raise `CensoDecodeError`, with a message in
 * Spanish.
 */
import { isObject } from '@/core/json/is_object';
import type {
  CensoDefinitionEntriesCompanion,
  CensoDefinitionEntry,
  CensoGrupoEntriesCompanion,
  CensoGrupoEntry,
  CensoPrecargadoEntry,
  CensoRegistroDraftEntry,
} from '@/core/storage/rows';
import { parseIsoTime } from '@/core/time/iso_time';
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

/**
 * The municipality and tenant the refresh was asked for, used for an element that does not name
 * its own.
 */
export interface RefreshScope {
  readonly municipioId: string;
  readonly tenantId: string;
}

function element(value: unknown, what: string): Json {
  if (!isObject(value)) throw new CensoDecodeError(`Un elemento de ${what} no es un objeto.`);
  return value;
}

/**
 * Only the kind is checked, so an empty text passes as an id.
 */
function requiredId(source: Json, what: string): string {
  const id = source.id;
  if (typeof id !== 'string') throw new CensoDecodeError(`Un elemento de ${what} no trae un "id" de texto.`);
  return id;
}

/**
 * Absent and null both give null, but an empty text is kept. The defaults applied with `??`
 * therefore do not replace it: a `modo` of "" stays "" and does not become "captura".
 */
function optionalText(source: Json, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new CensoDecodeError(`"${key}" no es un texto.`);
  return value;
}

/**
 * The fallback is already JSON text, such as '[]', and is returned as it is; encoding it would
 * turn the list into a quoted string.
 */
function jsonText(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : JSON.stringify(value);
}

/**
 * Builds the whole row or throws; there is no partly filled result. Only the id is mandatory, and
 * the other gaps are filled from the scope, a default or null.
 */
export function definitionWrite(value: unknown, scope: RefreshScope, downloadedAt: Date): CensoDefinitionEntriesCompanion {
  const source = element(value, 'censos');
  const activo = source.activo;
  if (activo !== undefined && activo !== null && typeof activo !== 'boolean') throw new CensoDecodeError('"activo" no es un sí o no.');
  const orden = source.orden;
  if (orden !== undefined && orden !== null && typeof orden !== 'number') throw new CensoDecodeError('"orden" no es un número.');
  const updatedAt = optionalText(source, 'updatedAt');
  // `activo ?? true` replaces only a missing value, so an explicit false survives. The order loses
  // its fraction towards zero: 2.7 becomes 2, -2.7 becomes -2, and a missing one counts as 0.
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

/**
 * Expects an object that maps each list name to an array. Text that is not JSON at all fails
 * earlier, with the `SyntaxError` of `JSON.parse`.
 */
function parametrosOf(text: string): Parametros {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new CensoDecodeError('Las listas de opciones del censo no son un objeto.');
  const lists: Record<string, readonly string[]> = {};
  for (const [name, list] of Object.entries(value)) {
    if (!Array.isArray(list)) throw new CensoDecodeError(`La lista de opciones "${name}" no es una lista.`);
    // Options become text whatever their kind, so `[1, true, "a"]` gives "1", "true" and "a".
    lists[name] = list.map((option) => (typeof option === 'string' ? option : String(option)));
  }
  return lists;
}

/**
 * The field schema and the option lists must have the right shape, or the definition cannot be
 * built. The map style is only appearance, so one that is not an object is treated as absent.
 */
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

/**
 * Only `datos` needs decoding here; the remaining values are carried over as the row holds them.
 */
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

/**
 * Null in `datosConfirmados` is kept apart from an empty map: it means that no confirmed values
 * are stored. The original values and position stay beside the confirmed ones, so a reader can
 * compare the two.
 */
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
