import type { LightPoint } from '@/inventory/domain/entities/light_point';

/** A work order on the device, pulled from the server or generated here, with its local resolution. */
export interface WorkOrder {
  /** The server id for a pulled work order, a UUID for one generated on the device. */
  readonly localId: string;
  readonly serverId: string | null;
  readonly consecutivo: string | null;
  readonly municipioId: string;
  readonly tecnicoId: string | null;
  readonly lightPointId: string | null;
  readonly lightFixtureId: string | null;
  readonly lightFixtureNumero: string | null;
  readonly lightFixtureTecnologia: string | null;
  readonly lightFixturePotencia: string | null;
  readonly descripcionTrabajo: string | null;
  readonly fechaProgramada: Date | null;
  /** The service-level (ANS) deadline. */
  readonly fechaLimite: Date | null;
  readonly observaciones: string | null;
  /** The queue item of the creation made on the device. */
  readonly pendingSyncQueueId: string | null;
  readonly resolved: boolean;
  readonly resolveMode: string | null;
  readonly luminariaAInstalar: string | null;
  readonly situacionEncontradaId: string | null;
  readonly laborRealizada: string | null;
  readonly installsJson: string | null;
  readonly retirosJson: string | null;
  /** The queue item of the resolution made on the device. */
  readonly resolvePendingSyncQueueId: string | null;
  readonly direccionReporte: string | null;
  readonly direccionConfirmada: boolean;
  readonly barrioId: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly pqrConsecutivo: string | null;
  readonly pqrCiudadanoNombre: string | null;
  readonly pqrCiudadanoDireccion: string | null;
  readonly pqrCiudadanoTelefono: string | null;
  readonly pqrDescripcion: string | null;
  readonly pqrObservaciones: string | null;
  /** Set on a maintenance work order, whose circuit points are visited one by one. */
  readonly maintenanceNumero: string | null;
  readonly assetTipo: string | null;
}

/** A row of the work-order list: the work order and its cached light point, if any. */
export interface WorkOrderListEntry {
  readonly workOrder: WorkOrder;
  readonly lightPoint: LightPoint | null;
}

export const RESOLVE_MODE_MATERIALS = 'materials';
export const RESOLVE_MODE_NO_MATERIALS = 'no_materials';

const DAY_MS = 86_400_000;

/** Local midnight of a time's calendar day, as a UTC count that ignores daylight-saving shifts. */
function localDay(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
}

/**
 * Whole calendar days from today to the scheduled date (0 today, negative once past); null when
 * there is no date or the work order is resolved.
 */
export function diasParaVencer(workOrder: Pick<WorkOrder, 'fechaProgramada' | 'resolved'>, now: Date): number | null {
  if (workOrder.fechaProgramada === null || workOrder.resolved) return null;
  return Math.trunc((localDay(workOrder.fechaProgramada) - localDay(now)) / DAY_MS);
}

/** Hours to the ANS deadline in steps of whole minutes (negative once past); null when resolved. */
export function horasParaLimiteAns(workOrder: Pick<WorkOrder, 'fechaLimite' | 'resolved'>, now: Date): number | null {
  if (workOrder.fechaLimite === null || workOrder.resolved) return null;
  const minutes = Math.trunc((workOrder.fechaLimite.getTime() - now.getTime()) / 60_000);
  return (minutes === 0 ? 0 : minutes) / 60;
}

export const isMaintenance = (workOrder: Pick<WorkOrder, 'maintenanceNumero'>): boolean => workOrder.maintenanceNumero !== null;

/**
 * The queue item whose status is the work order's sync state: its resolution's before its
 * creation's; none for a work order only pulled from the server.
 */
export const workOrderSyncQueueId = (workOrder: Pick<WorkOrder, 'resolvePendingSyncQueueId' | 'pendingSyncQueueId'>): string | null =>
  workOrder.resolvePendingSyncQueueId ?? workOrder.pendingSyncQueueId;
