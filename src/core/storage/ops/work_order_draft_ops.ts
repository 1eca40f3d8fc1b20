import { and, desc, eq } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { openQueueItem } from '@/core/storage/ops/work_order_queue_ops';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion } from '@/core/storage/tables/work_order_draft_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const W = WorkOrderDraftEntries;

/** The columns a device resolution sends: its values of them wait for that resolution. */
const RESOLUTION_COLUMNS = [
  'observaciones',
  'direccionReporte',
  'direccionConfirmada',
  'barrioId',
  'lat',
  'lng',
] as const satisfies readonly (keyof WorkOrderDraftEntriesCompanion)[];

function withoutResolution(write: WorkOrderDraftEntriesCompanion): WorkOrderDraftEntriesCompanion {
  const kept: WorkOrderDraftEntriesCompanion = { ...write };
  for (const column of RESOLUTION_COLUMNS) delete kept[column];
  return kept;
}

/** Only work orders generated on the device carry the PQR they came from. */
const hasForPqr = (db: WorkerDatabase, pqrLocalId: string): boolean =>
  db.workOrderDraftEntries.select({ where: eq(W.sourcePqrLocalId, pqrLocalId), limit: 1 }).length > 0;

/** Every work order the device knows, with the technician's local resolution of it. */
export const workOrderDraftOps = {
  workOrderDraftByLocalId: call((db, localId: string) => db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId))),

  watchWorkOrderDraftByLocalId: watch((db, localId: string) =>
    db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId)),
  ),

  /** A row without a technician never matches: `tecnico_id = ?` is not true for NULL. */
  watchWorkOrderDrafts: watch((db, municipioId: string, tecnicoId: string) =>
    db.workOrderDraftEntries.select({
      where: and(eq(W.municipioId, municipioId), eq(W.tecnicoId, tecnicoId)),
      orderBy: [desc(W.createdAt)],
    }),
  ),

  insertWorkOrderDraft: call((db, write: WorkOrderDraftEntriesCompanion): void => {
    db.workOrderDraftEntries.insert(write);
  }),

  updateWorkOrderDraft: call((db, localId: string, write: WorkOrderDraftEntriesCompanion) =>
    db.workOrderDraftEntries.update(write, eq(W.localId, localId)),
  ),

  /** Visits and photos of the work order are left where they are. */
  deleteWorkOrderDraft: call((db, localId: string) => db.workOrderDraftEntries.delete(eq(W.localId, localId))),

  allWorkOrderDrafts: call((db) => db.workOrderDraftEntries.select()),

  hasWorkOrderForPqr: call((db, pqrLocalId: string) => hasForPqr(db, pqrLocalId)),

  watchHasWorkOrderForPqr: watch((db, pqrLocalId: string) => hasForPqr(db, pqrLocalId)),

  /**
   * Merges work orders pulled from the server by server id, one element at a time: a known one
   * is updated in place with the columns the element carries (its local id, resolution, queue
   * ids, PQR link and first creation time stay), an unknown one is stored under the server id.
   * While the row's resolution waits in the queue, the address, barrio, position and
   * observations keep the device's values: the form reopens on them, and the server's older
   * ones would be sent back by the next edit. Nothing is deleted; each write commits by itself,
   * so an error keeps the elements merged before it.
   */
  upsertWorkOrderDraftsFromServer: call((db, writes: readonly WorkOrderDraftEntriesCompanion[]): void => {
    const table = db.workOrderDraftEntries;
    for (const write of writes) {
      const serverId = write.serverId;
      if (serverId === undefined || serverId === null) continue;
      const stored = table.singleOrNone(eq(W.serverId, serverId));
      if (stored) {
        const merged = openQueueItem(db, stored.resolvePendingSyncQueueId) ? withoutResolution(write) : write;
        // Photos, visits and queue payloads point at the local id: a refresh never re-keys the row.
        // The first creation time stays, so "newest first" does not reshuffle on every pull.
        const { localId: _localId, createdAt: _createdAt, ...rest } = merged;
        table.update(rest, eq(W.serverId, serverId));
      } else {
        table.insertOrReplace({ ...write, localId: serverId });
      }
    }
  }),
};
