import type { AxiosAdapter } from 'axios';
import { workerDownloadAdapter } from '@/core/network/worker_download_adapter';
import type { AppDatabase } from '@/core/storage/app_database';
import type { PackageImportSummary } from '@/core/storage/protocol';

/**
 * The transport of the package download: the database worker fetches it and merges the answer
 * where it is stored; what comes back is a small summary, or the error the client would have seen.
 */
export function packageDownloadAdapter(db: Pick<AppDatabase, 'downloadOfflinePackage'>, packageId: string): AxiosAdapter {
  return workerDownloadAdapter((request, options) => db.downloadOfflinePackage({ ...request, packageId }, options));
}

export function isImportSummary(data: unknown): data is PackageImportSummary {
  return typeof data === 'object' && data !== null && typeof (data as PackageImportSummary).featureCount === 'number';
}
