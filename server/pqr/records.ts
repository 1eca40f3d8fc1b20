// A PQR as the server keeps it and answers it (the same object GET "/pqr" lists).
import type { Geom, Scope } from '../field/scope';

export interface PqrRecord {
  id: string;
  consecutivo: string;
  tenantId: string;
  municipioId: string;
  origenId: string;
  actividadId: string;
  situacionId: string;
  prioridadId: string;
  estadoId: string | null;
  tecnicoAsignadoId: string;
  lightPointId: string | null;
  lightFixtureId: string | null;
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

export type PqrManageBody = Partial<
  Pick<PqrCreateBody, 'situacionId' | 'prioridadId' | 'descripcion' | 'observaciones' | 'direccionReporte' | 'direccionConfirmada' | 'barrioId'>
>;

export interface FixtureDetails {
  lightFixtureNumero: string | null;
  lightFixtureTecnologia: string | null;
  lightFixturePotencia: string | null;
}

export function newPqr(
  id: string,
  consecutivo: string,
  scope: Scope,
  body: PqrCreateBody,
  estadoId: string | null,
  fixture: FixtureDetails,
  at: string,
): PqrRecord {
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
