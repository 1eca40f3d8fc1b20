/*
 * Checks one element of the server's answer and turns it into the column values of a PQR row. The
 * small readers are lenient about absence but strict about type: a missing or null key becomes
 * null, false, "" or the fallback date, while a key of the wrong type throws PqrMappingError.
 * Tenant and municipio come from the caller's scope, not from the element.
 */
import { isObject } from '@/core/json/is_object';
import type { PqrDraftEntriesCompanion } from '@/core/storage/rows';
import { parseIsoTime } from '@/core/time/iso_time';

/** A server PQR that cannot be stored as it is; the whole refresh stores nothing. */
export class PqrMappingError extends Error {
  /**
   * The messages are Spanish and name the offending key, but leave out its value.
   */
  constructor(message: string) {
    super(message);
    // Without this the name would stay "Error", inherited from the base class, in logs and stack
    // traces.
    this.name = 'PqrMappingError';
  }
}

/**
 * Values are unknown, so each reader has to check the type before it can return one.
 */
type Json = Record<string, unknown>;

/**
 * An empty text is returned as it is; only undefined and null become null.
 */
function textOrNull(source: Json, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new PqrMappingError(`"${key}" de la PQR no es un texto.`);
  return value;
}

/**
 * An absent flag counts as false. The texts "true" and "false" throw, as do 0 and 1.
 */
function bool(source: Json, key: string): boolean {
  const value = source[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new PqrMappingError(`"${key}" de la PQR no es un sí o no.`);
  return value;
}

/** Any value as its text form: the server sends the power as a number or a text. */
function anyAsText(source: Json, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  // For example 70 becomes "70", "70 W" stays as it is, and {"w":70} becomes its JSON text, where
  // String() would give "[object Object]".
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * A missing date and a text parseIsoTime finds no time in both give the fallback. A number still
 * throws, because textOrNull reads the key first.
 */
function reportDate(source: Json, fallback: Date): Date {
  const value = textOrNull(source, 'fechaReporte');
  if (value === null) return fallback;
  return parseIsoTime(value) ?? fallback;
}

/** A catalog id the row keeps as "" when the server sent none; the row's reader takes "" as none. */
const catalogIdOf = (source: Json, key: string): string => textOrNull(source, key) ?? '';

/** The write of one server PQR. */
export function pqrWriteFromServer(
  element: unknown,
  scope: { municipioId: string; tecnicoId: string; tenantId: string },
  now: Date,
): PqrDraftEntriesCompanion {
  if (!isObject(element)) throw new PqrMappingError('Una PQR del servidor no es un objeto.');
  const id = element.id;
  // The id is the one key that must be present; the others have a substitute when absent.
  if (typeof id !== 'string') throw new PqrMappingError('Una PQR del servidor no trae "id".');
  // The first failing reader throws before an object exists, so no half-filled write is returned.
  // No localId is set here. A PQR without a technician is given to the one in scope.
  return {
    serverId: id,
    consecutivo: textOrNull(element, 'consecutivo'),
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    origenId: catalogIdOf(element, 'origenId'),
    actividadId: catalogIdOf(element, 'actividadId'),
    situacionId: catalogIdOf(element, 'situacionId'),
    prioridadId: catalogIdOf(element, 'prioridadId'),
    estadoId: textOrNull(element, 'estadoId'),
    direccionReporte: textOrNull(element, 'direccionReporte'),
    direccionConfirmada: bool(element, 'direccionConfirmada'),
    barrioId: textOrNull(element, 'barrioId'),
    tecnicoAsignadoId: textOrNull(element, 'tecnicoAsignadoId') ?? scope.tecnicoId,
    lightPointId: textOrNull(element, 'lightPointId'),
    lightFixtureId: textOrNull(element, 'lightFixtureId'),
    lightFixtureNumero: textOrNull(element, 'lightFixtureNumero'),
    lightFixtureTecnologia: textOrNull(element, 'lightFixtureTecnologia'),
    lightFixturePotencia: anyAsText(element, 'lightFixturePotencia'),
    descripcion: textOrNull(element, 'descripcion'),
    observaciones: textOrNull(element, 'observaciones'),
    ciudadanoNombre: textOrNull(element, 'ciudadanoNombre'),
    ciudadanoIdentificacion: textOrNull(element, 'ciudadanoIdentificacion'),
    ciudadanoDireccion: textOrNull(element, 'ciudadanoDireccion'),
    ciudadanoTelefono: textOrNull(element, 'ciudadanoTelefono'),
    ciudadanoEmail: textOrNull(element, 'ciudadanoEmail'),
    fechaReporte: reportDate(element, now),
    createdAt: now,
    updatedAt: now,
  };
}
