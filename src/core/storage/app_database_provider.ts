import { atom } from 'jotai';
import { preferencesProvider } from '@/core/platform/platform';
import { createAppDatabase, type AppDatabase } from '@/core/storage/app_database';
import { webWorkerConnector, type DbConnector } from '@/core/storage/db_connector';
import { DbOwner } from '@/core/storage/db_owner';
import { resettableProvider, serviceProvider } from '@/core/services/providers';

/** How database workers are started; tests put an in-memory engine here. */
export const dbConnectorProvider = atom<DbConnector>(webWorkerConnector);

/** The database owner kept in the preferences. */
export const dbOwnerProvider = serviceProvider((ref) => new DbOwner(ref.read(preferencesProvider)));

/**
 * The signed-in user's database. Kept alive; its file is chosen at the first query. Resetting
 * it (when another user signs in) closes the database and ends its worker; the next reader
 * gets a new database that opens the new owner's file.
 */
export const appDatabaseProvider = resettableProvider<AppDatabase>(
  (ref) => createAppDatabase({ connector: ref.read(dbConnectorProvider), owner: ref.read(dbOwnerProvider) }),
  (database) => database.close(),
);
