import { and, desc, eq } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { openQueueItem } from '@/core/storage/ops/work_order_queue_ops';
import { foldWorkOrderCopies, keptRowOf } from '@/core/storage/ops/server_copy_ops';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion, type WorkOrderDraftEntry } from '@/core/storage/tables/work_order_draft_entries';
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

function without(write: WorkOrderDraftEntriesCompanion, columns: readonly (keyof WorkOrderDraftEntriesCompanion)[]): WorkOrderDraftEntriesCompanion {
  const kept: WorkOrderDraftEntriesCompanion = { ...write };
  for (const column of columns) delete kept[column];
  return kept;
}

/**
 * A server write into a stored work order, by the refresh's rules. While the row's resolution
 * has not settled, the columns it sends keep the device's values: the form reopens on them, and
 * the server's older ones would be sent back by the next edit. A resolution without materials
 * is a bare state change that never carries the observations, so the technician's stay for
 * good. Photos, visits and queue payloads point at the local id: a refresh never re-keys the
 * row; the first creation time stays, so "newest first" does not reshuffle on every pull.
 */
function mergeServerWrite(db: WorkerDatabase, stored: WorkOrderDraftEntry, write: WorkOrderDraftEntriesCompanion): void {
  let merged = openQueueItem(db, stored.resolvePendingSyncQueueId) ? without(write, RESOLUTION_COLUMNS) : write;
  if (stored.resolved && stored.resolveMode === RESOLVE_MODE_NO_MATERIALS && stored.resolvePendingSyncQueueId !== null) {
    merged = without(merged, ['observaciones']);
  }
  const { localId: _localId, createdAt: _createdAt, ...rest } = merged;
  db.workOrderDraftEntries.update(rest, eq(W.localId, stored.localId));
}

/** The resolve mode whose request is a bare state change. */
const RESOLVE_MODE_NO_MATERIALS = 'no_materials';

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
   * is updated in place with the columns the element carries (see `mergeServerWrite`; its
   * resolution, queue ids and PQR link stay), an unknown one is stored under the server id.
   * Rows of an earlier build that share a server id are folded into one first. Each write
   * commits by itself, so an error keeps the elements merged before it.
   */
  upsertWorkOrderDraftsFromServer: call((db, writes: readonly WorkOrderDraftEntriesCompanion[]): void => {
    const table = db.workOrderDraftEntries;
    for (const write of writes) {
      const serverId = write.serverId;
      if (serverId === undefined || serverId === null) continue;
      const stored = keptRowOf(table.select({ where: eq(W.serverId, serverId) }));
      if (stored) {
        db.transaction(() => {
          foldWorkOrderCopies(db, stored.localId, serverId, (kept, copy) => mergeServerWrite(db, kept, copy));
          mergeServerWrite(db, table.singleOrNone(eq(W.localId, stored.localId)) ?? stored, write);
        });
      } else {
        table.insertOrReplace({ ...write, localId: serverId });
      }
    }
  }),

  /**
   * The create's answer: the server id and number into the device's work order. A copy a
   * refresh stored meanwhile under that server id is folded into it in the same transaction.
   */
  adoptWorkOrderServerId: call((db, localId: string, write: WorkOrderDraftEntriesCompanion & { serverId: string }): number =>
    db.transaction(() => {
      if (!db.workOrderDraftEntries.singleOrNone(eq(W.localId, localId))) return 0;
      foldWorkOrderCopies(db, localId, write.serverId, (kept, copy) => mergeServerWrite(db, kept, copy));
      return db.workOrderDraftEntries.update(write, eq(W.localId, localId));
    }),
  ),
};
