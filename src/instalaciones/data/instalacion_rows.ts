/*
 * Converts between server JSON, database rows and domain entities for projects, drafts and
 * installation types. Data from the server becomes a row first, and the entity is built from the
 * row when it is read. Nested parts travel as JSON text inside a column. Absent values get
 * defaults, while a text field of another kind throws, so the caller decides how much of a refresh
 * survives.
 */
import type {
  CatalogEntriesCompanion,
  InstalacionProjectEntriesCompanion,
  InstalacionProjectEntry,
  InstalacionRecordDraftEntry,
} from '@/core/storage/rows';
import type { InstalacionDraft } from '@/instalaciones/domain/entities/instalacion_draft';
import { InstalacionMaterial } from '@/instalaciones/domain/entities/instalacion_material';
import { InstalacionProject } from '@/instalaciones/domain/entities/instalacion_project';
import type { InstalacionTipo } from '@/instalaciones/domain/entities/instalacion_tipo';

/**
 * Shared by the writer and the reader of the catalog: types stored under one code and watched
 * under another would not appear.
 */
export const INSTALL_TIPO_LIST = 'light_install_tipo';

export const projectFromRow = (row: InstalacionProjectEntry): InstalacionProject => InstalacionProject.fromStored(row);

export function draftFromRow(row: InstalacionRecordDraftEntry): InstalacionDraft {
  const datos: unknown = JSON.parse(row.datos);
  const materiales: unknown = JSON.parse(row.materialesJson);
  // Arrays and null also have typeof "object", so both are excluded by hand before the cast below.
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) throw new Error('datos no es un objeto JSON');
  if (!Array.isArray(materiales)) throw new Error('materiales_json no es una lista JSON');
  return {
    localId: row.localId,
    serverId: row.serverId,
    consecutivo: row.consecutivo,
    tipo: row.tipo,
    fechaInstalacion: row.fechaInstalacion,
    lightPointId: row.lightPointId,
    lightPointCodigo: row.lightPointCodigo,
    direccion: row.direccion,
    observaciones: row.observaciones,
    lat: row.lat,
    lng: row.lng,
    datos: datos as Record<string, unknown>,
    materiales: materiales.map((m) => InstalacionMaterial.fromJson(m)),
    estado: row.estado,
    pendingSyncQueueId: row.pendingSyncQueueId,
  };
}

const textOrNull = (value: unknown, key: string): string | null => {
  // Undefined and null mean the same here; an empty string is a value and is kept.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}": se esperaba un texto`);
  return value;
};

/**
 * Only undefined and null take the fallback. The shape is not checked at this point: any other
 * value is written as JSON, so false becomes the text "false".
 */
const jsonOr = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : JSON.stringify(value));

/** A project as the server sends it, as a row; a missing part takes the neutral value. */
export function projectRowFromServer(json: Record<string, unknown>, municipioId: string, tenantId: string, now: Date): InstalacionProjectEntriesCompanion {
  // The id is the one part without a default.
  if (typeof json.id !== 'string') throw new Error('proyecto sin "id" de texto');
  // The tenant and municipality sent by the server win over the arguments, which only fill gaps. A
  // non-boolean "activo" counts as true instead of throwing.
  return {
    serverId: json.id,
    tenantId: textOrNull(json.tenantId, 'tenantId') ?? tenantId,
    municipioId: textOrNull(json.municipioId, 'municipioId') ?? municipioId,
    nombre: textOrNull(json.nombre, 'nombre') ?? '',
    descripcion: textOrNull(json.descripcion, 'descripcion'),
    esquemaCampos: jsonOr(json.esquemaCampos, '[]'),
    listaParametros: jsonOr(json.listaParametros, '{}'),
    tiposConfig: jsonOr(json.tiposConfig, '{}'),
    luminariaConfig: jsonOr(json.luminariaConfig, '{}'),
    entidad: textOrNull(json.entidad, 'entidad') ?? 'luminaria',
    activo: typeof json.activo === 'boolean' ? json.activo : true,
    downloadedAt: now,
  };
}

export function tipoRowFromServer(json: Record<string, unknown>, municipioId: string, now: Date): CatalogEntriesCompanion {
  if (typeof json.code !== 'string') throw new Error('tipo sin "code" de texto');
  // A type sent without a label shows its code: { code: 'nueva' } is stored with the value
  // "nueva".
  const label = textOrNull(json.value, 'value') ?? json.code;
  return { id: json.code, code: json.code, listCode: INSTALL_TIPO_LIST, municipioId, value: label, updatedAt: now };
}

export const tipoFromRow = (row: { code: string; value: string }): InstalacionTipo => ({ code: row.code, label: row.value });

/** The server's state and number of one record; a null keeps what is stored. */
export function estadoUpdateFromServer(json: Record<string, unknown>): { estado?: string; consecutivo?: string } {
  const estado = textOrNull(json.estado, 'estado');
  const consecutivo = textOrNull(json.consecutivo, 'consecutivo');
  // Null keys are left out, not set, so the update carries only what the server stated: estado
  // "aplicado" with a null consecutivo gives { estado: 'aplicado' }.
  return { ...(estado !== null ? { estado } : {}), ...(consecutivo !== null ? { consecutivo } : {}) };
}
