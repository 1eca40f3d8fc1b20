/*
 * Prepares a store over an in-memory device for tests and builds the rows they put into its
 * database. `localDataStore` installs the platform and connector first, then starts the session
 * controller, waits for it to leave its initial state and only then publishes the requested
 * session. The row builders write nothing themselves; they share one fixed time and matching
 * tenant, municipio and technician ids, so their rows belong together by default.
 */
import { feedSessionScope } from '@/authentication/application/session_scope_feed';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { AuthInitial, type AuthState } from '@/authentication/domain/entities/auth_state';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/core/platform/memory_platform';
import type { AppStore } from '@/core/services/app_store';
import { Notifier } from '@/core/services/providers';
import { appDatabaseProvider, dbConnectorProvider } from '@/core/storage/app_database_provider';
import type { AppDatabase } from '@/core/storage/app_database';
import {
  MediaCaptureEntriesCompanion,
  PqrDraftEntriesCompanion,
  SyncQueueEntriesCompanion,
  WorkOrderDraftEntriesCompanion,
} from '@/core/storage/rows';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

/** Publishes a session state as the session controller itself would. */
export function publishSession(store: AppStore, state: AuthState): void {
  // The setter is taken from the prototype and called with the store's controller as `this`.
  // `state` must stay an accessor on `Notifier.prototype`: with no setter found, the optional call
  // does nothing.
  const setter = Object.getOwnPropertyDescriptor(Notifier.prototype, 'state')?.set;
  setter?.call(store.get(sessionControllerProvider.notifier), state);
}

/**
 * A store over an in-memory device (platform and database), its start-up restore settled and
 * then the given session published. Close the database at the end with `appDatabaseProvider.reset`.
 */
export async function localDataStore(store: AppStore, session?: AuthState): Promise<{ db: AppDatabase; platform: MemoryPlatform }> {
  const env = await createMemoryDbEnvironment();
  const platform = createMemoryPlatform();
  store.set(platformProvider, platform);
  store.set(dbConnectorProvider, env.connector);
  feedSessionScope(store);
  store.get(sessionControllerProvider);
  // Publishing has to wait for the restore that the read above starts; a restore finishing later
  // could replace the test's session.
  await waitFor(() => !(store.get(sessionControllerProvider) instanceof AuthInitial));
  if (session) publishSession(store, session);
  return { db: store.get(appDatabaseProvider), platform };
}

async function waitFor(done: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so about a second at least. The check after the loop still
  // accepts a condition met during the last wait.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('La condición no se cumplió a tiempo');
}

export const fixtureTime = new Date(2025, 5, 10, 9, 0);

/**
 * `extra` is spread last, so it wins over the defaults: `pqrRow('a', { municipioId: 'm-2' })`
 * moves the row to another municipio and keeps the rest.
 */
export function pqrRow(localId: string, extra: PqrDraftEntriesCompanion = {}): PqrDraftEntriesCompanion {
  return {
    ...PqrDraftEntriesCompanion.insert({
      localId,
      tenantId: 't-1',
      municipioId: 'm-1',
      origenId: 'o',
      actividadId: 'a',
      situacionId: 's',
      prioridadId: 'p',
      tecnicoAsignadoId: 'u-1',
      fechaReporte: fixtureTime,
      createdAt: fixtureTime,
      updatedAt: fixtureTime,
    }),
    ...extra,
  };
}

export function workOrderRow(localId: string, extra: WorkOrderDraftEntriesCompanion = {}): WorkOrderDraftEntriesCompanion {
  return {
    ...WorkOrderDraftEntriesCompanion.insert({ localId, tenantId: 't-1', municipioId: 'm-1', createdAt: fixtureTime, updatedAt: fixtureTime }),
    tecnicoId: 'u-1',
    ...extra,
  };
}

/**
 * The payload is stored as JSON text, and `createdAt` also serves as `updatedAt`. Pass different
 * times when a test depends on the age of rows, since they otherwise all share `fixtureTime`.
 */
export function queueRow(
  id: string,
  entityType: string,
  operation: string,
  payload: object,
  status = 'pending',
  createdAt = fixtureTime,
): SyncQueueEntriesCompanion {
  return {
    ...SyncQueueEntriesCompanion.insert({ id, entityType, operation, payload: JSON.stringify(payload), priority: 4, createdAt, updatedAt: createdAt }),
    status,
  };
}

export function mediaRow(localId: string, parentType: string, parentLocalId: string, localFilePath: string): MediaCaptureEntriesCompanion {
  return MediaCaptureEntriesCompanion.insert({
    localId,
    parentType,
    parentLocalId,
    localFilePath,
    capturedAt: fixtureTime,
    createdAt: fixtureTime,
    updatedAt: fixtureTime,
  });
}
