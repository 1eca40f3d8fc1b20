import { atom } from 'jotai';
import { sessionControllerProvider } from '@/authentication/application/session_providers';
import { connectivityServiceProvider } from '@/core/network/connectivity_service';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { serviceRef, type ServiceRef } from '@/core/services/app_store';
import { serviceProvider } from '@/core/services/providers';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import type { SyncLogEntry } from '@/core/storage/rows';
import { settingsControllerProvider } from '@/settings/application/settings_providers';
import { RestSyncTransportAdapter } from '@/sync/data/rest_sync_transport_adapter';
import { SyncQueueLocalDataSource } from '@/sync/data/sync_queue_local_data_source';
import { createSyncHandlers } from '@/sync/data/sync_handlers/sync_handler_registry';
import { filesProvider } from '@/core/platform/platform';
import { retryManager } from '@/sync/domain/entities/retry_manager';
import type { SyncQueueItem } from '@/sync/domain/entities/sync_queue_item';
import type { SyncQueueRepository } from '@/sync/domain/repositories/sync_queue_repository';
import type { SyncTransportAdapter } from '@/sync/domain/repositories/sync_transport_adapter';
import { SessionSyncGate, type SyncGate } from '@/sync/application/sync_gate';
import { SyncManager } from '@/sync/application/sync_manager';
import { streamProvider, streamValueOr } from '@/core/services/stream_state';

// These services read their neighbours with `get`, so each is rebuilt when the database (or the
// HTTP client) it was made over is replaced.

/** The queue store over the signed-in user's database. */
export const syncQueueRepositoryProvider = atom<SyncQueueRepository>(
  (get) => new SyncQueueLocalDataSource(get(appDatabaseProvider)),
);

/** The back-off table. */
export const retryManagerProvider = atom(() => retryManager);

/** The queue handlers in registry order, over the shared HTTP client and the user's database. */
export const syncHandlersProvider = atom((get) =>
  createSyncHandlers({ http: get(httpClientProvider), db: get(appDatabaseProvider), files: get(filesProvider) }),
);

export const syncTransportAdapterProvider = atom<SyncTransportAdapter>(
  (get) => new RestSyncTransportAdapter(get(syncHandlersProvider)),
);

/** The session and connectivity the queue waits for. */
export const syncGateProvider = serviceProvider<SyncGate>(
  (ref) =>
    new SessionSyncGate({
      authState: () => ref.read(sessionControllerProvider),
      ensureOnlineSession: () => ref.read(sessionControllerProvider.notifier).ensureOnlineSession(),
      isOnline: () => ref.read(connectivityServiceProvider).isOnline(),
    }),
);

/** The application's one `SyncManager`; a rebuilt one starts with no run in progress. */
export const syncManagerProvider = atom((get) => {
  const ref = serviceRef(get);
  return new SyncManager({
    repository: get(syncQueueRepositoryProvider),
    transport: get(syncTransportAdapterProvider),
    retry: get(retryManagerProvider),
    db: get(appDatabaseProvider),
    // Read at every failure, so a change of the setting applies without a rebuild.
    maxRetries: () => ref.read(settingsControllerProvider).maxRetries,
    gate: get(syncGateProvider),
  });
});

/** Every queue row in run order; the source of every sync badge, counter and list. */
export const syncQueueStreamProvider = streamProvider<SyncQueueItem[]>((get) => get(syncQueueRepositoryProvider).watchQueue());

/** Rows not completed yet (sending, retry and failed count); 0 until the queue has been read. */
export const syncPendingCountProvider = atom(
  (get) => streamValueOr(get(syncQueueStreamProvider), []).filter((item) => item.status !== 'completed').length,
);

/** The 20 newest runs, newest first. */
export const syncLogsStreamProvider = streamProvider<SyncLogEntry[]>((get) => get(appDatabaseProvider).watchLogs());

/** The online trigger: what the connectivity manager runs after each online edge the session allows. */
export function onlineSyncTrigger(ref: ServiceRef): () => Promise<void> {
  return () => ref.read(syncManagerProvider).runPending();
}
