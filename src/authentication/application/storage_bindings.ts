import type { AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { secureTokenStorageProvider } from '@/core/storage/token_store';

/*
 * What the session needs of the local database layer: the token store, the database owner,
 * closing the open database when the owner changes, and the purge of other municipios' GIS
 * caches.
 */

export { dbOwnerProvider as databaseOwnerProvider, secureTokenStorageProvider };

export interface DatabaseOwner {
  current(): Promise<string | null>;
  set(userId: string): Promise<void>;
}

/**
 * Makes `userId` the database owner before that user's session is published. Another user
 * than the stored owner is written first and the open database closed after, so the next
 * reader opens the new user's file; the same user keeps the open database.
 */
export async function bindLocalDb(owner: DatabaseOwner, closeDatabase: () => Promise<void>, userId: string): Promise<void> {
  if ((await owner.current()) === userId) return;
  await owner.set(userId);
  await closeDatabase();
}

export function resetUserDatabase(store: AppStore): Promise<void> {
  return appDatabaseProvider.reset(store);
}

/**
 * Deletes the cached light points, catalogs, localities and packages of every other municipio
 * (light points with a circuit change still to send are kept until it is sent).
 */
export function purgeOtherMunicipios(store: AppStore, municipioId: string): Promise<void> {
  return store.get(appDatabaseProvider).purgeGisDataNotForMunicipio(municipioId);
}
