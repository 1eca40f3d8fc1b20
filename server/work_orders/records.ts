// Work orders, their status changes and resolutions, and the visits of maintenance work orders,
// as the server keeps them.
import type { WorkOrderSeed } from '../field/field_seed';
import { pointOf, type Geom, type Scoped } from '../field/scope';

/**
 * The stored object is changed in place by the status and resolve routes, so whoever holds a
 * reference sees the change. Members without a value are null and not left out.
 */
export interface WorkOrderRecord {
  id: string;
  consecutivo: string;
  tenantId: string;
  municipioId: string;
  tecnicoId: string | null;
  lightPointId: string | null;
  lightFixtureId: string | null;
  lightFixtureNumero: string | null;
  lightFixtureTecnologia: string | null;
  lightFixturePotencia: string | null;
  descripcionTrabajo: string | null;
  /**
   * Null means not scheduled; the reassignment list then sorts the order last in its group and
   * filters it by createdAt.
   */
  fechaProgramada: string | null;
  fechaLimite: string | null;
  observaciones: string | null;
  direccionReporte: string | null;
  direccionConfirmada: boolean | null;
  barrioId: string | null;
  pqrId: string | null;
  pqrConsecutivo: string | null;
  maintenanceNumero: string | null;
  assetTipo: string | null;
  /**
   * Decides whether the order is open or closed. It has to change together with estadoId, which
   * names the same status as a catalogue entry and is null when the catalogue has none.
   */
  estadoCode: string;
  estadoId: string | null;
  geom: Geom | null;
  /** Light points of the circuit of a maintenance work order (empty for the others). */
  circuitPointIds: string[];
  /**
   * Null on a record fresh from workOrderFromSeed; the route that creates an order from a PQR sets
   * the user afterwards.
   */
  createdBy: string | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * The request schema demands a qty above zero and leaves unitIds and observaciones optional.
 */
export interface MaterialInstallBody {
  materialId: string;
  qty: number;
  unitIds?: string[];
  observaciones?: string;
}

export interface ComponentRetiroBody {
  componentId: string;
  outcome: 'returned_to_stock' | 'to_repair' | 'retired';
  observaciones?: string;
}

/** A status change ("/status") or a resolution ("/resolve") received for a work order. */
export interface WorkOrderEvent {
  id: string;
  workOrderId: string;
  kind: 'status' | 'resolve';
  userId: string;
  at: string;
  /**
   * A deep copy of the request body, so it also keeps members that the work order itself has no
   * place for.
   */
  body: Record<string, unknown>;
}

/**
 * The visit route keeps at most one of these for a pair of workOrderId and lightPointId.
 */
export interface VisitRecord {
  id: string;
  workOrderId: string;
  tenantId: string;
  municipioId: string;
  lightPointId: string;
  situacionEncontradaId: string | null;
  laborRealizada: string | null;
  observaciones: string | null;
  atendidoAt: string;
  installs: MaterialInstallBody[];
  retiros: ComponentRetiroBody[];
  createdBy: string;
  createdAt: string;
}

/**
 * Serves the order created from a PQR as well as seeds. The caller brings the id, the number, the
 * estadoId and the time, so nothing is looked up or counted here.
 */
export function workOrderFromSeed(
  seed: WorkOrderSeed,
  id: string,
  consecutivo: string,
  scope: Scoped,
  estadoId: string | null,
  at: string,
): WorkOrderRecord {
  // estadoCode falls back to 'asignada' on its own, but estadoId is taken as given, so the caller
  // must pass the id that fits the code. The circuit list is copied to keep the record apart from
  // the seed's array. Both timestamps start out equal.
  return {
    id,
    consecutivo,
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    tecnicoId: seed.tecnicoId ?? null,
    lightPointId: seed.lightPointId ?? null,
    lightFixtureId: seed.lightFixtureId ?? null,
    lightFixtureNumero: seed.lightFixtureNumero ?? null,
    lightFixtureTecnologia: seed.lightFixtureTecnologia ?? null,
    lightFixturePotencia: seed.lightFixturePotencia ?? null,
    descripcionTrabajo: seed.descripcionTrabajo ?? null,
    fechaProgramada: seed.fechaProgramada ?? null,
    fechaLimite: seed.fechaLimite ?? null,
    observaciones: seed.observaciones ?? null,
    direccionReporte: seed.direccionReporte ?? null,
    direccionConfirmada: seed.direccionConfirmada ?? null,
    barrioId: seed.barrioId ?? null,
    pqrId: seed.pqrId ?? null,
    pqrConsecutivo: seed.pqrConsecutivo ?? null,
    maintenanceNumero: seed.maintenanceNumero ?? null,
    assetTipo: seed.assetTipo ?? null,
    estadoCode: seed.estadoCode ?? 'asignada',
    estadoId,
    geom: pointOf(seed.lat, seed.lng),
    circuitPointIds: [...(seed.circuitPointIds ?? [])],
    createdBy: null,
    createdAt: at,
    updatedAt: at,
  };
}
