import type { AppDatabase } from '@/core/storage/app_database';
import type { SyncQueueRepository } from '@/sync/application/sync_queue_repository';
import type { PqrPurgeStore, QueuePurgeStore, WorkOrderPurgeStore } from '@/settings/application/purge_service';

/*
 * The PQR, work-order and queue stores the purge works through, over the signed-in user's
 * database. They do what those feature stores are to offer (every draft on the device, deletion
 * by local id); the feature stores can take their place as they land. Photos go through the
 * photo store itself.
 */

type PurgeDb = Pick<
  AppDatabase,
  | 'allPqrDrafts'
  | 'deletePqrDraft'
  | 'allWorkOrderDrafts'
  | 'deleteWorkOrderDraft'
  | 'workOrderVisitByLocalId'
>;

export function pqrPurgeStore(db: PurgeDb): PqrPurgeStore {
  return {
    async getAllLocal() {
      return (await db.allPqrDrafts()).map((row) => ({
        localId: row.localId,
        serverId: row.serverId ?? null,
        pendingSyncQueueId: row.pendingSyncQueueId ?? null,
        pendingManageSyncQueueId: row.pendingManageSyncQueueId ?? null,
      }));
    },
    deletePqrDraft: (localId) => db.deletePqrDraft(localId),
  };
}

export function workOrderPurgeStore(db: PurgeDb): WorkOrderPurgeStore {
  return {
    async getAllLocal() {
      return (await db.allWorkOrderDrafts()).map((row) => ({
        localId: row.localId,
        serverId: row.serverId ?? null,
        pendingSyncQueueId: row.pendingSyncQueueId ?? null,
        resolvePendingSyncQueueId: row.resolvePendingSyncQueueId ?? null,
      }));
    },
    deleteWorkOrderDraft: (localId) => db.deleteWorkOrderDraft(localId),
    async visitWorkOrderLocalId(visitLocalId) {
      return (await db.workOrderVisitByLocalId(visitLocalId))?.workOrderLocalId ?? null;
    },
  };
}

export function queuePurgeStore(repository: SyncQueueRepository): QueuePurgeStore {
  return {
    all: () => repository.watchQueue().first(),
    getById: (id) => repository.getById(id),
    deleteById: (id) => repository.deleteById(id),
    deleteAll: () => repository.deleteAll(),
  };
}
