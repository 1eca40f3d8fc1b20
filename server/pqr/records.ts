// A PQR as the server keeps it and answers it (the same object GET "/pqr" lists).
import type { PqrSeed } from '../field/field_seed';
import { pointOf, type Geom, type Scope, type Scoped } from '../field/scope';
import type { LightPointRecord } from '../gis/reference_data';

/**
 * PATCH changes the stored object in place, so whoever holds a reference to a record sees later
 * changes.
 */
export interface PqrRecord {
  id: string;
  consecutivo: string;
  tenantId: string;
  municipioId: string;
  origenId: string;
  actividadId: string;
  situacionId: string;
  prioridadId: string;
  /**
   * Null when the catalog has no entry for the initial state; PATCH treats that like a PQR that is
   * still "registrada".
   */
  estadoId: string | null;
  tecnicoAsignadoId: string;
  lightPointId: string | null;
  lightFixtureId: string | null;
  /**
   * The three luminaire texts are copies taken when the PQR is made, so they do not follow later
   * changes of the light point.
   */
  lightFixtureNumero: string | null;
  lightFixtureTecnologia: string | null;
  lightFixturePotencia: string | null;
  descripcion: string | null;
  observaciones: string | null;
  direccionReporte: string | null;
  direccionConfirmada: boolean;
  barrioId: string | null;
  ciudadanoNombre: string | null;
  ciudadanoIdentificacion: string | null;
  ciudadanoDireccion: string | null;
  ciudadanoTelefono: string | null;
  ciudadanoEmail: string | null;
  fechaReporte: string;
  geom: Geom | null;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * The members typed with null must still be present in the request; geom is the one that may be
 * left out.
 */
export interface PqrCreateBody {
  fechaReporte: string;
  origenId: string;
  actividadId: string;
  situacionId: string;
  prioridadId: string;
  tecnicoAsignadoId: string;
  lightPointId: string | null;
  lightFixtureId: string | null;
  descripcion: string | null;
  observaciones: string | null;
  direccionReporte: string | null;
  direccionConfirmada: boolean;
  barrioId: string | null;
  geom?: Geom;
}

/**
 * Undefined means "leave as it is" and null means "clear". The names must stay the same as the
 * keys of the managed schema in the routes, since PATCH casts those keys to this type.
 */
export type PqrManageBody = Partial<
  Pick<PqrCreateBody, 'situacionId' | 'prioridadId' | 'descripcion' | 'observaciones' | 'direccionReporte' | 'direccionConfirmada' | 'barrioId'>
>;

export interface FixtureDetails {
  lightFixtureNumero: string | null;
  lightFixtureTecnologia: string | null;
  lightFixturePotencia: string | null;
}

/**
 * Builds the record without checking anything: references must have been resolved and the date
 * validated before. The citizen members start as null because the create body does not carry them.
 */
export function newPqr(
  id: string,
  consecutivo: string,
  scope: Scope,
  body: PqrCreateBody,
  estadoId: string | null,
  fixture: FixtureDetails,
  at: string,
): PqrRecord {
  // One instant serves as createdAt and updatedAt. fechaReporte is rewritten in UTC, so
  // "2025-03-10T09:30:00-05:00" becomes "2025-03-10T14:30:00.000Z"; the list's sorting by text
  // depends on that single form. An unreadable date would make toISOString() throw.
  return {
    id,
    consecutivo,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    origenId: body.origenId,
    actividadId: body.actividadId,
    situacionId: body.situacionId,
    prioridadId: body.prioridadId,
    estadoId,
    tecnicoAsignadoId: body.tecnicoAsignadoId,
    lightPointId: body.lightPointId,
    lightFixtureId: body.lightFixtureId,
    ...fixture,
    descripcion: body.descripcion,
    observaciones: body.observaciones,
    direccionReporte: body.direccionReporte,
    direccionConfirmada: body.direccionConfirmada,
    barrioId: body.barrioId,
    ciudadanoNombre: null,
    ciudadanoIdentificacion: null,
    ciudadanoDireccion: null,
    ciudadanoTelefono: null,
    ciudadanoEmail: null,
    fechaReporte: new Date(body.fechaReporte).toISOString(),
    geom: body.geom ?? null,
    createdBy: scope.userId,
    createdAt: at,
    updatedAt: at,
  };
}

/** Catalog ids of a seeded PQR, looked up from its codes. */
export interface PqrSeedIds {
  /**
   * These names must match those of PqrRecord, because pqrFromSeed spreads the object straight
   * into the record.
   */
  origenId: string;
  actividadId: string;
  situacionId: string;
  prioridadId: string;
  estadoId: string | null;
}

/**
 * Unlike newPqr, this takes the luminaire from the light point itself, and address and barrio too
 * where the seed has none.
 */
export function pqrFromSeed(
  seed: PqrSeed,
  consecutivo: string,
  scope: Scoped,
  point: LightPointRecord | undefined,
  ids: PqrSeedIds,
  at: string,
): PqrRecord {
  // Without a point the properties are empty, so each text read from them becomes null.
  const props = point?.properties ?? {};
  // Point properties are untyped and may be numbers: 70 becomes "70" and 0 becomes "0"; just null
  // and undefined give null.
  const text = (v: unknown) => (v === undefined || v === null ? null : String(v));
  // With ??, an address in the seed wins over the point's own. The assigned technician also stands
  // as the creator, and the position is the point's, or null without one.
  return {
    id: seed.id,
    consecutivo,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    ...ids,
    tecnicoAsignadoId: seed.tecnicoAsignadoId,
    lightPointId: point?.id ?? null,
    lightFixtureId: text(props.lightFixtureId),
    lightFixtureNumero: text(props.fixtureNumero),
    lightFixtureTecnologia: text(props.fixtureTecnologia),
    lightFixturePotencia: text(props.fixturePotencia),
    descripcion: seed.descripcion ?? null,
    observaciones: null,
    direccionReporte: seed.direccionReporte ?? text(props.direccion),
    direccionConfirmada: false,
    barrioId: seed.barrioId ?? text(props.barrioId),
    ciudadanoNombre: seed.ciudadanoNombre ?? null,
    ciudadanoIdentificacion: null,
    ciudadanoDireccion: seed.ciudadanoDireccion ?? null,
    ciudadanoTelefono: seed.ciudadanoTelefono ?? null,
    ciudadanoEmail: null,
    fechaReporte: new Date(seed.fechaReporte).toISOString(),
    geom: point ? pointOf(point.lat, point.lng) : null,
    createdBy: seed.tecnicoAsignadoId,
    createdAt: at,
    updatedAt: at,
  };
}
