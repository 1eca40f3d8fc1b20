import { and, desc, eq, isNotNull } from 'drizzle-orm';
import { isOpen, type QueueEditOutcome } from '@/core/queue/delivery_state';
import type { NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call, watch } from '@/core/storage/ops/op_kit';
import { applyQueueEdit, queueRow } from '@/core/storage/ops/queue_edit';
import { foldPqrCopies, keptRowOf } from '@/core/storage/ops/server_copy_ops';
import { CatalogEntries } from '@/core/storage/tables/catalog_entries';
import { PqrDraftEntries, type PqrDraftEntriesCompanion, type PqrDraftEntry } from '@/core/storage/tables/pqr_draft_entries';
import { WorkOrderDraftEntries, type WorkOrderDraftEntriesCompanion } from '@/core/storage/tables/work_order_draft_entries';
import type { WorkerDatabase } from '@/core/storage/worker/worker_database';

const P = PqrDraftEntries;
const W = WorkOrderDraftEntries;
const C = CatalogEntries;

/** The columns a management update sends: the device's values of them wait for that update. */
const MANAGEMENT_COLUMNS = [
  'situacionId',
  'prioridadId',
  'descripcion',
  'observaciones',
  'direccionReporte',
  'direccionConfirmada',
  'barrioId',
] as const satisfies readonly (keyof PqrDraftEntriesCompanion)[];

/** The estado the server gives a PQR once a work order was generated from it. */
const ESTADO_OT_GENERADA = 'ot_generada';

const byLocalId = (db: WorkerDatabase, localId: string) => db.pqrDraftEntries.singleOrNone(eq(P.localId, localId));

/**
 * A server write into a stored PQR, by the refresh's rules: while the row's management update
 * has not settled its managed columns keep the device's values (the server's older ones would
 * be shown, and saved back by the next edit); the local id, the key photos, work orders and
 * queue payloads point at, is never re-keyed.
 */
function mergeServerWrite(db: WorkerDatabase, stored: PqrDraftEntry, write: PqrDraftEntriesCompanion): void {
  const merged = isOpen(queueRow(db, stored.pendingManageSyncQueueId)) ? withoutManagement(write) : write;
  const { localId: _localId, ...rest } = merged;
  db.pqrDraftEntries.update(rest, eq(P.localId, stored.localId));
}

function withoutManagement(write: PqrDraftEntriesCompanion): PqrDraftEntriesCompanion {
  const kept: PqrDraftEntriesCompanion = { ...write };
  for (const column of MANAGEMENT_COLUMNS) delete kept[column];
  return kept;
}

/**
 * Whether a work order exists for the PQR: one generated here, one pulled from the server for
 * its consecutive number, or a server estado that says one was generated.
 */
function pqrHasWorkOrder(db: WorkerDatabase, pqr: PqrDraftEntry): boolean {
  if (db.workOrderDraftEntries.select({ where: eq(W.sourcePqrLocalId, pqr.localId), limit: 1 }).length > 0) return true;
  if (
    pqr.consecutivo !== null &&
    db.workOrderDraftEntries.select({
      where: and(eq(W.municipioId, pqr.municipioId), eq(W.pqrConsecutivo, pqr.consecutivo), isNotNull(W.serverId)),
      limit: 1,
    }).length > 0
  ) {
    return true;
  }
  if (pqr.estadoId === null) return false;
  const estado = db.catalogEntries.select({
    where: and(eq(C.listCode, 'pqr_estado'), eq(C.municipioId, pqr.municipioId), eq(C.id, pqr.estadoId)),
    limit: 1,
  });
  return estado[0]?.code === ESTADO_OT_GENERADA;
}

/** What storing a work order generated from a PQR came to. */
export type WorkOrderFromPqrOutcome = 'created' | 'exists' | 'missing';

/** Every PQR the device knows: drafts made here and complaints downloaded for the technician. */
export const pqrDraftOps = {
  pqrDraftByLocalId: call((db, localId: string) => db.pqrDraftEntries.singleOrNone(eq(P.localId, localId))),

  /** Only the municipio and the assigned technician filter: other rows stay stored, unlisted. */
  watchPqrDrafts: watch((db, municipioId: string, tecnicoId: string) =>
    db.pqrDraftEntries.select({
      where: and(eq(P.municipioId, municipioId), eq(P.tecnicoAsignadoId, tecnicoId)),
      orderBy: [desc(P.fechaReporte)],
    }),
  ),

  watchPqrDraftByLocalId: watch((db, localId: string) => db.pqrDraftEntries.singleOrNone(eq(P.localId, localId))),

  /**
   * A PQR made on the device and its create item, both or neither. A row already stored under
   * the local id (a save retried after a later step failed) is never made twice: while its
   * create was never sent the new values replace the stored ones and the item is rewritten in
   * place; once it may have reached the server nothing is written and the refusal is answered.
   */
  createPqrDraftQueued: call((db, write: PqrDraftEntriesCompanion & { localId: string }, queue: NewQueueRow) =>
    db.transaction((): { row: PqrDraftEntry; created: boolean; outcome: QueueEditOutcome } => {
      const stored = byLocalId(db, write.localId);
      if (!stored) {
        db.pqrDraftEntries.insert({ ...write, pendingSyncQueueId: queue.id });
        db.syncQueueEntries.insert(queue);
        return { row: byLocalId(db, write.localId)!, created: true, outcome: { action: 'queued', queueId: queue.id } };
      }
      const outcome = applyQueueEdit(db, stored.pendingSyncQueueId, queue, false);
      if (outcome.action === 'replaced' || outcome.action === 'superseded' || outcome.action === 'queued') {
        const { localId: _localId, createdAt: _createdAt, ...values } = write;
        db.pqrDraftEntries.update({ ...values, pendingSyncQueueId: outcome.queueId }, eq(P.localId, write.localId));
      }
      return { row: byLocalId(db, write.localId)!, created: false, outcome };
    }),
  ),

  /**
   * Management changes, their update item and the row's link to it, all or nothing. An update
   * sends only the fields given, so it queues behind the earlier ones (sent in order) instead of
   * replacing them; the same bytes again (a double tap) write nothing. A local id without a row
   * writes nothing (`missing`): an item for it could never be sent.
   */
  updatePqrManagementQueued: call((db, localId: string, write: PqrDraftEntriesCompanion, queue: NewQueueRow) =>
    db.transaction((): QueueEditOutcome | { readonly action: 'missing' } => {
      const stored = byLocalId(db, localId);
      if (!stored) return { action: 'missing' };
      const outcome = applyQueueEdit(db, stored.pendingManageSyncQueueId, queue, true, true);
      if (outcome.action === 'replaced' || outcome.action === 'superseded' || outcome.action === 'queued') {
        db.pqrDraftEntries.update({ ...write, pendingManageSyncQueueId: outcome.queueId }, eq(P.localId, localId));
      }
      return outcome;
    }),
  ),

  /** See `pqrHasWorkOrder`; false for an unknown PQR. */
  watchPqrWorkOrderExists: watch((db, pqrLocalId: string) => {
    const pqr = byLocalId(db, pqrLocalId);
    return pqr !== null && pqrHasWorkOrder(db, pqr);
  }),

  /**
   * A work order generated from a PQR and its create item, in one transaction that first makes
   * sure the PQR has none yet: two taps, or a work order already on the server, make one.
   */
  createWorkOrderFromPqr: call(
    (db, pqrLocalId: string, write: WorkOrderDraftEntriesCompanion & { localId: string }, queue: NewQueueRow) =>
      db.transaction((): WorkOrderFromPqrOutcome => {
        const pqr = byLocalId(db, pqrLocalId);
        if (!pqr) return 'missing';
        if (pqrHasWorkOrder(db, pqr)) return 'exists';
        db.workOrderDraftEntries.insert({ ...write, sourcePqrLocalId: pqrLocalId, pendingSyncQueueId: queue.id });
        db.syncQueueEntries.insert(queue);
        return 'created';
      }),
  ),

  insertPqrDraft: call((db, write: PqrDraftEntriesCompanion): void => {
    db.pqrDraftEntries.insert(write);
  }),

  updatePqrDraft: call((db, localId: string, write: PqrDraftEntriesCompanion) =>
    db.pqrDraftEntries.update(write, eq(P.localId, localId)),
  ),

  deletePqrDraft: call((db, localId: string) => db.pqrDraftEntries.delete(eq(P.localId, localId))),

  allPqrDrafts: call((db) => db.pqrDraftEntries.select()),

  /**
   * Merges downloaded PQRs by server id, one write set at a time: a known PQR is updated in
   * place (see `mergeServerWrite`), an unknown one is stored under the server id. Rows of an
   * earlier build that share a server id are folded into one first. Each write commits by
   * itself, so an error keeps the PQRs merged before it.
   */
  upsertPqrDraftsFromServer: call((db, writes: readonly PqrDraftEntriesCompanion[]): void => {
    const table = db.pqrDraftEntries;
    for (const write of writes) {
      const serverId = write.serverId;
      if (serverId === undefined || serverId === null) continue;
      const stored = keptRowOf(table.select({ where: eq(P.serverId, serverId) }));
      if (stored) {
        db.transaction(() => {
          foldPqrCopies(db, stored.localId, serverId, (kept, copy) => mergeServerWrite(db, kept, copy));
          mergeServerWrite(db, table.singleOrNone(eq(P.localId, stored.localId)) ?? stored, write);
        });
      } else {
        table.insertOrReplace({ ...write, localId: serverId });
      }
    }
  }),

  /**
   * The create's answer: the server id and number into the device's row. A copy a refresh
   * stored meanwhile under that server id is folded into it in the same transaction.
   */
  adoptPqrServerId: call((db, localId: string, write: PqrDraftEntriesCompanion & { serverId: string }): number =>
    db.transaction(() => {
      if (!byLocalId(db, localId)) return 0;
      foldPqrCopies(db, localId, write.serverId, (kept, copy) => mergeServerWrite(db, kept, copy));
      return db.pqrDraftEntries.update(write, eq(P.localId, localId));
    }),
  ),
};
