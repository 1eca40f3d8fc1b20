import type { AppDatabase } from '@/core/storage/app_database';
import { mediaAttachOps, type NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call, type ClientOf, type OperationMap } from '@/core/storage/ops/op_kit';
import { operations } from '@/core/storage/ops/operations';
import type {
  CensoRegistroDraftEntriesCompanion,
  InstalacionRecordDraftEntriesCompanion,
  PqrDraftEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
  WorkOrderVisitEntriesCompanion,
} from '@/core/storage/rows';
import { pqrDraftOps } from '@/core/storage/ops/pqr_draft_ops';
import { workOrderDraftOps } from '@/core/storage/ops/work_order_draft_ops';

/*
 * The writes of the feature use cases that queue their records: the record (or its change) and
 * its queue row in one transaction, the draft keeping the row's id as its pending queue id.
 * Those use cases live in features built later; the chaos test writes exactly what they will.
 */
export const chaosRecordOps = {
  storeQueuedPqr: call((db, draft: PqrDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.pqrDraftEntries.insert({ ...draft, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedPqrChange: call((db, localId: string, change: PqrDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      pqrDraftOps.updatePqrDraft.run(db, localId, { ...change, pendingManageSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedWorkOrder: call((db, draft: WorkOrderDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.workOrderDraftEntries.insert({ ...draft, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedResolution: call((db, localId: string, change: WorkOrderDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      workOrderDraftOps.updateWorkOrderDraft.run(db, localId, { ...change, resolvePendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedVisit: call((db, visit: WorkOrderVisitEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.workOrderVisitEntries.insert({ ...visit, syncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedCensoRegistro: call((db, draft: CensoRegistroDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.censoRegistroDraftEntries.insert({ ...draft, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),

  storeQueuedInstalacion: call((db, draft: InstalacionRecordDraftEntriesCompanion, queue: NewQueueRow): void => {
    db.transaction(() => {
      db.instalacionRecordDraftEntries.insert({ ...draft, pendingSyncQueueId: queue.id });
      db.syncQueueEntries.insert(queue);
    });
  }),
};

/** The app's operations, the photo attach and the writes above. */
export const chaosOperations: OperationMap = { ...operations, ...mediaAttachOps, ...chaosRecordOps };

export type ChaosDatabase = AppDatabase & ClientOf<typeof mediaAttachOps> & ClientOf<typeof chaosRecordOps>;
