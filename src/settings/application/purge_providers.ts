import { atom } from 'jotai';
import { mediaCaptureRepositoryProvider } from '@/core/media/media_capture_providers';
import { filesProvider } from '@/core/platform/platform';
import { joinPath, type AppFiles } from '@/core/platform/files';
import { serviceRef } from '@/core/services/app_store';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { syncQueueRepositoryProvider } from '@/sync/application/sync_providers';
import { LocalDataPurgeService } from '@/settings/application/purge_service';
import { pqrPurgeStore, queuePurgeStore, workOrderPurgeStore } from '@/settings/application/purge_stores';

/** The folder of the cached zone layers and polygons, under the support directory. */
export const ZONE_CACHE_FOLDER = 'zonas';

/** Deletes the zone cache with everything in it; nothing there is no error. */
export async function clearZoneCache(files: AppFiles): Promise<void> {
  await files.delete(joinPath(await files.supportDirectory(), ZONE_CACHE_FOLDER));
}

/**
 * The purge over the signed-in user's stores; rebuilt whenever the database, the photo store or
 * the queue store is (another user signed in). The full purge's last step reads the database of
 * that moment.
 */
export const localDataPurgeServiceProvider = atom((get) => {
  const ref = serviceRef(get);
  const db = get(appDatabaseProvider);
  return new LocalDataPurgeService({
    pqrs: pqrPurgeStore(db),
    workOrders: workOrderPurgeStore(db),
    media: get(mediaCaptureRepositoryProvider),
    queue: queuePurgeStore(get(syncQueueRepositoryProvider)),
    extraCleanUp: async () => {
      await ref.read(appDatabaseProvider).clearAllCensoData();
      await clearZoneCache(ref.read(filesProvider));
    },
  });
});

export interface DownloadedDataCleaner {
  /** Light points, catalogs, localities, package records and downloaded census data; what still waits to be sent stays. */
  clearDownloadedData(): Promise<void>;
}

/** Clearing the downloaded GIS and census data, as the settings screen offers it. */
export const downloadedDataCleanerProvider = atom<DownloadedDataCleaner>((get) => {
  const db = get(appDatabaseProvider);
  return {
    async clearDownloadedData() {
      await db.clearOfflineGisData();
    },
  };
});
