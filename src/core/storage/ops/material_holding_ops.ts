import { eq, isNotNull } from 'drizzle-orm';
import { call, watch } from '@/core/storage/ops/op_kit';
import { deliveryAt } from '@/core/storage/ops/queue_edit';
import { WorkOrderDraftEntries } from '@/core/storage/tables/work_order_draft_entries';
import { WorkOrderVisitEntries } from '@/core/storage/tables/work_order_visit_entries';
import { MaterialHoldingEntries, type MaterialHoldingEntriesCompanion } from '@/core/storage/tables/material_holding_entries';

const W = WorkOrderDraftEntries;
const V = WorkOrderVisitEntries;
const H = MaterialHoldingEntries;

/** A technician's stock as the server last reported it, replaced whole by each refresh. */
export const materialHoldingOps = {
  /** All or nothing: a refused row (a material listed twice) keeps the previous stock. */
  replaceMaterialHoldings: call((db, tecnicoId: string, writes: readonly MaterialHoldingEntriesCompanion[]): void => {
    db.transaction(() => {
      db.materialHoldingEntries.delete(eq(H.tecnicoId, tecnicoId));
      db.materialHoldingEntries.insertAll(writes, 'insert');
    });
  }),

  watchMaterialHoldings: watch((db, tecnicoId: string) => db.materialHoldingEntries.select({ where: eq(H.tecnicoId, tecnicoId) })),

  /**
   * The installs (JSON texts) of the device's resolutions and visits that the server may not
   * have counted yet: never sent, or sent without an answer. The work order `exceptLocalId` is
   * left out: its own form is the one choosing again.
   */
  watchMaterialsInUse: watch((db, exceptLocalId: string | null): string[] => {
    const texts: string[] = [];
    const counts = (queueId: string | null) => {
      const delivery = deliveryAt(db, queueId);
      return delivery === 'unsent' || delivery === 'uncertain';
    };
    for (const row of db.workOrderDraftEntries.select({ where: isNotNull(W.resolvePendingSyncQueueId) })) {
      if (row.localId !== exceptLocalId && row.installsJson && counts(row.resolvePendingSyncQueueId)) texts.push(row.installsJson);
    }
    for (const visit of db.workOrderVisitEntries.select({ where: eq(V.synced, false) })) {
      if (visit.installsJson && counts(visit.syncQueueId)) texts.push(visit.installsJson);
    }
    return texts;
  }),
};

