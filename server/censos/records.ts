// Censuses with their forms, the records captured in the field and the preloaded records that
// technicians confirm or correct.
import type { CampoSeed, CensoSeed, PrecargadoSeed } from '../field/field_seed';
import { pointOf, type Geom, type Scope, type Scoped } from '../field/scope';

export interface CensoRecord {
  id: string;
  tenantId: string;
  municipioId: string;
  nombre: string;
  descripcion: string | null;
  /**
   * A census without a mode in its seed becomes 'captura'.
   */
  modo: 'captura' | 'precargado';
  grupoId: string | null;
  orden: number;
  activo: boolean;
  /**
   * Captured values are checked against these fields on create and on update. A field whose
   * cuentaComoCambio is false is left out when a confirmation is compared.
   */
  esquemaCampos: CampoSeed[];
  listaParametros: Record<string, string[]>;
  estiloMapa: Record<string, unknown>;
  campoGeoGuia: string | null;
  updatedAt: string;
}

export interface CensoGrupoRecord {
  id: string;
  tenantId: string;
  municipioId: string;
  nombre: string;
  descripcion: string | null;
}

export interface RegistroRecord {
  id: string;
  censoId: string;
  tenantId: string;
  municipioId: string;
  /**
   * Comes from the request body and may be null, while createdBy is the user of the request's
   * scope, so the two can differ.
   */
  usuarioId: string | null;
  fechaRegistro: string;
  estado: string | null;
  datos: Record<string, unknown>;
  geom: Geom | null;
  createdBy: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * A confirmation leaves datos and geom as they were preloaded and fills the fields beside them, so
 * a second confirmation is again compared with the original values.
 */
export interface PrecargadoRecord {
  id: string;
  censoId: string;
  tenantId: string;
  municipioId: string;
  claveExterna: string | null;
  datos: Record<string, unknown>;
  geom: Geom | null;
  datosConfirmados: Record<string, unknown> | null;
  geomConfirmada: Geom | null;
  diferencias: Record<string, unknown>;
  /**
   * Number of keys in diferencias; a moved point counts as one, under the key _geom.
   */
  nDiferencias: number;
  estadoRevision: string;
  updatedAt: string;
}

/** One confirmation received for a preloaded record. */
export interface ConfirmationRecord {
  id: string;
  precargadoId: string;
  censoId: string;
  userId: string;
  at: string;
  datos: Record<string, unknown>;
  geom: Geom | null;
  nDiferencias: number;
}

/**
 * Clones the nested objects, so that changing the record later leaves the seed as it was. The
 * defaults replace null or undefined alone: an activo of false and an orden of 0 are kept.
 */
export function censoFromSeed(seed: CensoSeed, id: string, scope: Scoped, at: string): CensoRecord {
  return {
    id,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    nombre: seed.nombre,
    descripcion: seed.descripcion ?? null,
    modo: seed.modo ?? 'captura',
    grupoId: seed.grupoId ?? null,
    orden: seed.orden ?? 0,
    activo: seed.activo ?? true,
    esquemaCampos: structuredClone(seed.esquemaCampos),
    listaParametros: structuredClone(seed.listaParametros ?? {}),
    estiloMapa: structuredClone(seed.estiloMapa ?? {}),
    campoGeoGuia: seed.campoGeoGuia ?? null,
    updatedAt: at,
  };
}

/**
 * Starts the record with nothing confirmed and no differences. An updatedAt in the seed wins over
 * the time passed in.
 */
export function precargadoFromSeed(seed: PrecargadoSeed, id: string, censoId: string, scope: Scoped, at: string): PrecargadoRecord {
  return {
    id,
    censoId,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    claveExterna: seed.claveExterna ?? null,
    datos: structuredClone(seed.datos),
    geom: pointOf(seed.lat, seed.lng),
    datosConfirmados: null,
    geomConfirmada: null,
    diferencias: {},
    nDiferencias: 0,
    estadoRevision: seed.estadoRevision ?? 'sin_revisar',
    updatedAt: seed.updatedAt ?? at,
  };
}

/**
 * Tenant, municipio and author are taken from the scope, so the body cannot choose them. The date
 * is rewritten in UTC, so 2024-05-01T08:00:00-05:00 is stored as 2024-05-01T13:00:00.000Z;
 * toISOString throws on a text that is no date, which is why it must be validated before this
 * call.
 */
export function newRegistro(
  id: string,
  censoId: string,
  scope: Scope,
  body: { usuarioId: string | null; fechaRegistro: string; estado: string | null; datos: Record<string, unknown>; geom?: Geom },
  at: string,
): RegistroRecord {
  return {
    id,
    censoId,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    usuarioId: body.usuarioId,
    fechaRegistro: new Date(body.fechaRegistro).toISOString(),
    estado: body.estado,
    datos: body.datos,
    geom: body.geom ?? null,
    createdBy: scope.userId,
    createdAt: at,
    updatedAt: at,
  };
}
