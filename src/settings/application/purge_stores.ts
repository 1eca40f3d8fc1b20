import type { AppFiles } from '@/core/platform/files';
import type { AppDatabase } from '@/core/storage/app_database';
import type { MediaCaptureEntry } from '@/core/storage/rows';
import type { SyncQueueRepository } from '@/sync/domain/repositories/sync_queue_repository';
import type {
  MediaPurgeStore,
  PqrPurgeStore,
  PurgeablePhoto,
  QueuePurgeStore,
  WorkOrderPurgeStore,
} from '@/settings/application/purge_service';

/*
 * The stores the purge works through, over the signed-in user's database. They do what the
 * PQR, work-order and media stores are to offer (every draft on the device, deletion by local
 * id, a photo deleted with its file); the feature stores can take their place as they land.
 */

type PurgeDb = Pick<
  AppDatabase,
  | 'allPqrDrafts'
  | 'deletePqrDraft'
  | 'allWorkOrderDrafts'
  | 'deleteWorkOrderDraft'
  | 'workOrderVisitByLocalId'
  | 'allMediaCaptures'
  | 'mediaCaptureByLocalId'
  | 'deleteMediaCapture'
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

function photoOf(row: MediaCaptureEntry): PurgeablePhoto {
  return {
    localId: row.localId,
    parentType: row.parentType,
    parentLocalId: row.parentLocalId,
    localFilePath: row.localFilePath,
    serverId: row.serverId ?? null,
    uploaded: row.uploaded,
    pendingSyncQueueId: row.pendingSyncQueueId ?? null,
  };
}

export function mediaPurgeStore(db: PurgeDb, files: AppFiles): MediaPurgeStore {
  return {
    async getAll() {
      return (await db.allMediaCaptures()).map(photoOf);
    },
    async deleteByLocalId(localId) {
      const row = await db.mediaCaptureByLocalId(localId);
      await db.deleteMediaCapture(localId);
      // A file already gone is no error: only the row was left.
      if (row && (await files.exists(row.localFilePath))) await files.delete(row.localFilePath);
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
