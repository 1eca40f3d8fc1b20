import { and, eq, ne } from 'drizzle-orm';
import { MediaCaptureEntries } from '@/core/storage/tables/media_capture_entries';
import { PqrDraftEntries, type PqrDraftEntriesCompanion, type PqrDraftEntry } from '@/core/storage/tables/pqr_draft_entries';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion, type WorkOrderDraftEntry } from '@/core/storage/tables/work_order_draft_entries';
import { WorkOrderVisitEntries } from '@/core/storage/tables/work_order_visit_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const P = PqrDraftEntries;
const W = WorkOrderDraftEntries;
const M = MediaCaptureEntries;

/*
 * A record created on the device whose create answer was lost can meet its own server copy: a
 * refresh stores the server's copy as a row of its own (under the server id) before the retried
 * create learns that id. Both rows would then share a server id, show twice, and break every
 * later refresh. They become one row, the device's (photos, visits and queue payloads point at
 * its local id), with the copy's server columns merged as a refresh would merge them.
 */

/** The columns of a pulled PQR, as the refresh writes them. */
const PQR_PULLED = [
  'consecutivo', 'origenId', 'actividadId', 'situacionId', 'prioridadId', 'estadoId', 'direccionReporte',
  'direccionConfirmada', 'barrioId', 'tecnicoAsignadoId', 'lightPointId', 'lightFixtureId', 'lightFixtureNumero',
  'lightFixtureTecnologia', 'lightFixturePotencia', 'descripcion', 'observaciones', 'ciudadanoNombre',
  'ciudadanoIdentificacion', 'ciudadanoDireccion', 'ciudadanoTelefono', 'ciudadanoEmail', 'fechaReporte', 'updatedAt',
] as const satisfies readonly (keyof PqrDraftEntry)[];

/** The columns of a pulled work order, as the refresh writes them. */
const WORK_ORDER_PULLED = [
  'consecutivo', 'tecnicoId', 'lightPointId', 'lightFixtureId', 'lightFixtureNumero', 'lightFixtureTecnologia',
  'lightFixturePotencia', 'descripcionTrabajo', 'fechaProgramada', 'fechaLimite', 'observaciones', 'direccionReporte',
  'direccionConfirmada', 'barrioId', 'lat', 'lng', 'pqrConsecutivo', 'maintenanceNumero', 'assetTipo', 'updatedAt',
] as const satisfies readonly (keyof WorkOrderDraftEntry)[];

function pick<R extends object, K extends keyof R>(row: R, keys: readonly K[]): Pick<R, K> {
  const picked = {} as Pick<R, K>;
  for (const key of keys) picked[key] = row[key];
  return picked;
}

/** The photos of the copy become the record's. */
function movePhotos(db: WorkerDatabase, parentType: string, from: string, to: string): void {
  db.mediaCaptureEntries.update({ parentLocalId: to }, and(eq(M.parentType, parentType), eq(M.parentLocalId, from)));
}

/**
 * Folds every other PQR row holding `serverId` into the row `localId`, which must hold it too.
 * `merge` writes a server write into the kept row with the refresh's rules.
 */
export function foldPqrCopies(db: WorkerDatabase, localId: string, serverId: string, merge: (kept: PqrDraftEntry, write: PqrDraftEntriesCompanion) => void): void {
  const copies = db.pqrDraftEntries.select({ where: and(eq(P.serverId, serverId), ne(P.localId, localId)) });
  for (const copy of copies) {
    db.pqrDraftEntries.delete(eq(P.localId, copy.localId));
    const kept = db.pqrDraftEntries.singleOrNone(eq(P.localId, localId));
    if (kept) merge(kept, pick(copy, PQR_PULLED));
    movePhotos(db, 'pqr', copy.localId, localId);
    db.workOrderDraftEntries.update({ sourcePqrLocalId: localId }, eq(W.sourcePqrLocalId, copy.localId));
  }
}

/** The same for work orders; the copy's visits become the record's too. */
export function foldWorkOrderCopies(
  db: WorkerDatabase,
  localId: string,
  serverId: string,
  merge: (kept: WorkOrderDraftEntry, write: WorkOrderDraftEntriesCompanion) => void,
): void {
  const copies = db.workOrderDraftEntries.select({ where: and(eq(W.serverId, serverId), ne(W.localId, localId)) });
  for (const copy of copies) {
    db.workOrderDraftEntries.delete(eq(W.localId, copy.localId));
    const kept = db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId));
    if (kept) merge(kept, pick(copy, WORK_ORDER_PULLED));
    movePhotos(db, 'work_order', copy.localId, localId);
    db.workOrderVisitEntries.update({ workOrderLocalId: localId }, eq(WorkOrderVisitEntries.workOrderLocalId, copy.localId));
  }
}

/**
 * The row a refresh merges a server id into: the device's own row when several hold it (a
 * file written before copies were folded), the others folded into it.
 */
export function keptRowOf<R extends { localId: string; serverId: string | null }>(rows: readonly R[]): R | null {
  if (rows.length === 0) return null;
  return rows.find((row) => row.localId !== row.serverId) ?? rows[0];
}
