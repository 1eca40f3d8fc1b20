import type { AppDatabase } from '@/core/storage/app_database';
import { mediaAttachOps, type NewQueueRow } from '@/core/storage/ops/media_attach_ops';
import { call, type ClientOf, type OperationMap } from '@/core/storage/ops/op_kit';
import { operations } from '@/core/storage/ops/operations';
import type { CensoRegistroDraftEntriesCompanion, InstalacionRecordDraftEntriesCompanion } from '@/core/storage/rows';

/*
 * PQRs, work orders, resolutions and visits are written through the features' own storage
 * operations (`createPqrDraftQueued`, `resolveWorkOrderQueued`, …). The census records and
 * installations below stand for their use cases until those write through operations of their own:
 * the record and its queue row in one transaction, the draft keeping the row's id.
 */
export const chaosRecordOps = {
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
