/*
 * Translates between three shapes of the same data: server JSON, database rows and domain
 * entities. Server work orders become partial rows that cover only the columns a pull may set, and
 * stored rows become entities for the reads. Components and holdings have a mapper in each
 * direction, and each pair has to agree on its fields or a value is lost on the way through the
 * database. The functions keep no state and take the current time as an argument, so rows of one
 * refresh can share it.
 */
import type {
  LightPointActiveComponentEntriesCompanion,
  LightPointActiveComponentEntry,
  MaterialHoldingEntriesCompanion,
  MaterialHoldingEntry,
  WorkOrderDraftEntriesCompanion,
  WorkOrderDraftEntry,
  WorkOrderVisitEntry,
} from '@/core/storage/rows';
import { isObject } from '@/core/json/is_object';
import { lenientTime, MaterialJsonError, optionalText, requiredText, textForm, type JsonMap } from '@/work_orders/domain/entities/json_reader';
import { MaterialHolding, MaterialUnit } from '@/work_orders/domain/entities/material_holding';
import { LightPointComponent } from '@/work_orders/domain/entities/light_point_component';
import type { WorkOrder } from '@/work_orders/domain/entities/work_order';
import type { WorkOrderVisit } from '@/work_orders/domain/entities/work_order_visit';

/** Server estado codes of a work order that is over. */
export const CLOSED_ESTADO_CODES: readonly string[] = ['finalizada', 'cancelada', 'resuelta', 'resuelta_sin_materiales'];

/**
 * Copies column by column, so a new column stays invisible to the app until it is added here. The
 * install and removal lists remain JSON text, to be decoded by whoever needs them.
 * `visitSugeridosJson` is left out and is read through its own stream.
 */
export function workOrderFromRow(row: WorkOrderDraftEntry): WorkOrder {
  return {
    localId: row.localId,
    serverId: row.serverId,
    consecutivo: row.consecutivo,
    municipioId: row.municipioId,
    tecnicoId: row.tecnicoId,
    lightPointId: row.lightPointId,
    lightFixtureId: row.lightFixtureId,
    lightFixtureNumero: row.lightFixtureNumero,
    lightFixtureTecnologia: row.lightFixtureTecnologia,
    lightFixturePotencia: row.lightFixturePotencia,
    descripcionTrabajo: row.descripcionTrabajo,
    fechaProgramada: row.fechaProgramada,
    fechaLimite: row.fechaLimite,
    observaciones: row.observaciones,
    pendingSyncQueueId: row.pendingSyncQueueId,
    resolved: row.resolved,
    resolveMode: row.resolveMode,
    luminariaAInstalar: row.luminariaAInstalar,
    situacionEncontradaId: row.situacionEncontradaId,
    laborRealizada: row.laborRealizada,
    installsJson: row.installsJson,
    retirosJson: row.retirosJson,
    resolvePendingSyncQueueId: row.resolvePendingSyncQueueId,
    direccionReporte: row.direccionReporte,
    direccionConfirmada: row.direccionConfirmada,
    barrioId: row.barrioId,
    lat: row.lat,
    lng: row.lng,
    pqrConsecutivo: row.pqrConsecutivo,
    pqrCiudadanoNombre: row.pqrCiudadanoNombre,
    pqrCiudadanoDireccion: row.pqrCiudadanoDireccion,
    pqrCiudadanoTelefono: row.pqrCiudadanoTelefono,
    pqrDescripcion: row.pqrDescripcion,
    pqrObservaciones: row.pqrObservaciones,
    maintenanceNumero: row.maintenanceNumero,
    assetTipo: row.assetTipo,
  };
}

/**
 * Reads a GeoJSON-style geometry, which puts longitude first: coordinates of [-75.5, 6.2] give lat
 * 6.2 and lng -75.5. The result is both numbers or two nulls, never half a position, and further
 * elements such as an altitude are ignored.
 */
function position(geom: unknown): { lat: number | null; lng: number | null } {
  const coordinates = isObject(geom) ? geom.coordinates : undefined;
  if (!Array.isArray(coordinates)) return { lat: null, lng: null };
  const [lng, lat] = coordinates as unknown[];
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : { lat: null, lng: null };
}

/**
 * Text columns whose server key and column name are the same. `as const` keeps the names as
 * literals, which lets the loop below index the row type with them.
 */
const SERVER_TEXT_COLUMNS = [
  'consecutivo',
  'lightPointId',
  'lightFixtureId',
  'lightFixtureNumero',
  'lightFixtureTecnologia',
  'descripcionTrabajo',
  'observaciones',
  'direccionReporte',
  'barrioId',
  'pqrConsecutivo',
  'maintenanceNumero',
  'assetTipo',
] as const;

/**
 * The columns a pulled work order sets; nothing of the device's own (resolution, queue ids,
 * PQR copies, suggested circuit points) is among them. `resolved` is set only for a closed
 * estado, so a pull never reopens a work order.
 */
export function workOrderWriteFromServer(
  map: JsonMap,
  scope: { municipioId: string; tecnicoId: string; tenantId: string },
  now: Date,
): WorkOrderDraftEntriesCompanion {
  // The scope fills what the answer lacks: a work order without a `tecnicoId` of its own is filed
  // under the technician whose list was requested, so it still appears in that technician's list.
  const write: WorkOrderDraftEntriesCompanion = {
    serverId: requiredText(map, 'id'),
    tenantId: scope.tenantId,
    municipioId: scope.municipioId,
    tecnicoId: optionalText(map, 'tecnicoId') ?? scope.tecnicoId,
    lightFixturePotencia: textForm(map.lightFixturePotencia),
    fechaProgramada: lenientTime(map.fechaProgramada),
    fechaLimite: lenientTime(map.fechaLimite),
    direccionConfirmada: map.direccionConfirmada === true,
    ...position(map.geom),
    createdAt: now,
    updatedAt: now,
  };
  // Adding a name to the list is enough to pull another text column, provided the server uses the
  // same key.
  for (const column of SERVER_TEXT_COLUMNS) write[column] = optionalText(map, column);
  // Absent and null count as "not confirmed" and have already become false above. Another type,
  // such as the text "true", would also have turned into false unnoticed, so it is rejected here
  // before the row is returned.
  if (map.direccionConfirmada !== undefined && map.direccionConfirmada !== null && typeof map.direccionConfirmada !== 'boolean') {
    throw new MaterialJsonError('"direccionConfirmada": se esperaba un sí o no');
  }
  const estado = map.estadoCode;
  // For 'resuelta' the row carries `resolved: true`; for an unlisted or missing code the key is
  // absent rather than false, so a resolution saved on the device but not yet known to the server
  // is not overwritten.
  if (typeof estado === 'string' && CLOSED_ESTADO_CODES.includes(estado)) write.resolved = true;
  return write;
}

/**
 * The constructor takes its arguments by position. Two neighbours of the same type swapped here
 * would still compile and show, for example, a code as a description.
 */
export function componentFromRow(row: LightPointActiveComponentEntry): LightPointComponent {
  return new LightPointComponent(
    row.componentId,
    row.materialId,
    row.materialCodigo,
    row.materialDescripcion,
    row.materialUnidad,
    row.fechaInstala,
    row.materialAssetClass,
  );
}

/**
 * The point id comes from the caller because the component does not supply it. The reverse mapper
 * drops it again along with `updatedAt`.
 */
export function componentRow(lightPointId: string, component: LightPointComponent, now: Date): LightPointActiveComponentEntriesCompanion {
  return {
    lightPointId,
    componentId: component.id,
    materialId: component.materialId,
    materialCodigo: component.materialCodigo,
    materialDescripcion: component.materialDescripcion,
    materialUnidad: component.materialUnidad,
    materialAssetClass: component.materialAssetClass,
    fechaInstala: component.fechaInstala,
    updatedAt: now,
  };
}

/**
 * Units are flattened to JSON with `id` and `numero` only, so anything else a unit might come to
 * hold needs adding here to survive storage. A holding without units is stored as "[]".
 */
export function holdingRow(tecnicoId: string, holding: MaterialHolding, now: Date): MaterialHoldingEntriesCompanion {
  return {
    tecnicoId,
    materialId: holding.materialId,
    materialCodigo: holding.materialCodigo,
    materialDescripcion: holding.materialDescripcion,
    materialUnidad: holding.materialUnidad,
    materialTrackingMode: holding.materialTrackingMode,
    quantity: holding.quantity,
    materialTipo: holding.materialTipo,
    materialAssetClass: holding.materialAssetClass,
    materialMarca: holding.materialMarca,
    materialPotencia: holding.materialPotencia,
    materialTecnologia: holding.materialTecnologia,
    materialReferencia: holding.materialReferencia,
    unitsJson: JSON.stringify(holding.units.map((unit) => ({ id: unit.id, numero: unit.numero }))),
    updatedAt: now,
  };
}

/**
 * Strict, unlike the decoding of circuit points: text that is not JSON throws a SyntaxError, and
 * "{}" or a list such as [1] throws a MaterialJsonError. "[]" gives no units.
 */
function storedUnits(unitsJson: string): MaterialUnit[] {
  const decoded: unknown = JSON.parse(unitsJson);
  if (!Array.isArray(decoded)) throw new MaterialJsonError('units_json no es una lista JSON');
  return decoded.map((unit) => {
    if (!isObject(unit)) throw new MaterialJsonError('units_json trae un elemento que no es un objeto');
    return MaterialUnit.fromJson(unit);
  });
}

export function holdingFromRow(row: MaterialHoldingEntry): MaterialHolding {
  // One unreadable `unitsJson` throws here, and as the rows are mapped as a list, it fails that
  // whole emission and not just its own holding.
  return new MaterialHolding({ ...row, units: storedUnits(row.unitsJson) });
}

/**
 * `synced` and `syncQueueId` travel with the visit, so a reader can tell its sending state without
 * a second query.
 */
export function visitFromRow(row: WorkOrderVisitEntry): WorkOrderVisit {
  return {
    localId: row.localId,
    workOrderLocalId: row.workOrderLocalId,
    lightPointId: row.lightPointId,
    lightPointCodigo: row.lightPointCodigo,
    situacionEncontradaId: row.situacionEncontradaId,
    laborRealizada: row.laborRealizada,
    observaciones: row.observaciones,
    installsJson: row.installsJson,
    retirosJson: row.retirosJson,
    atendidoAt: row.atendidoAt,
    syncQueueId: row.syncQueueId,
    synced: row.synced,
    createdAt: row.createdAt,
  };
}
