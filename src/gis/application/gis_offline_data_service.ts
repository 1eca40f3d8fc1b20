import { atom } from 'jotai';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';

/** Removes the GIS data downloaded to the device; what is still to be sent stays. */
export class GisOfflineDataService {
  constructor(private readonly db: Pick<AppDatabase, 'clearOfflineGisData'>) {}

  clearDownloadedData(): Promise<void> {
    return this.db.clearOfflineGisData();
  }
}

/** Over the signed-in user's database: rebuilt when that database is replaced. */
export const gisOfflineDataServiceProvider = atom((get) => new GisOfflineDataService(get(appDatabaseProvider)));
