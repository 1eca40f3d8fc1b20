/*
 * Checks the sync services as the application wires them, over an in-memory platform and database.
 * Each test reads the providers from a fresh store, changes the queue through the manager or the
 * repository, and watches the resulting streams until they show the expected state. Signing in
 * another user is played by changing the database owner and then resetting the database provider,
 * in that order.
 */
import type { Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { platformProvider } from '@/core/platform/platform';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { createAppStore, serviceRefOf, type AppStore } from '@/core/services/app_store';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { createMemoryDbEnvironment, unspacedWatchClock } from '@/core/storage/testing/memory_database';
import {
  onlineSyncTrigger,
  syncLogsStreamProvider,
  syncManagerProvider,
  syncPendingCountProvider,
  syncQueueRepositoryProvider,
} from '@/sync/application/sync_providers';

let store: AppStore;

beforeEach(async () => {
  // About which counts show, not when: every change is pushed at once.
  const env = await createMemoryDbEnvironment({ watchClock: unspacedWatchClock() });
  // A new store holds no service of the test before; platform and connector are set before any
  // service is read from it.
  store = createAppStore();
  store.set(platformProvider, createMemoryPlatform());
  store.set(dbConnectorProvider, env.connector);
  return () => appDatabaseProvider.reset(store);
});

/** Watches a provider as a screen would, so its stream is listened to. */
function watched<T>(provider: Atom<T>) {
  // The empty callback only keeps the provider mounted; value reads the current state when asked.
  const stop = store.sub(provider, () => undefined);
  return { value: () => store.get(provider), stop };
}

describe('the sync services', () => {
  it('count the rows not completed yet, 0 before the queue is read, and follow the database of the signed-in user', async () => {
    const count = watched(syncPendingCountProvider);
    expect(count.value()).toBe(0);

    const manager = store.get(syncManagerProvider);
    const sent = await manager.enqueue('pqr', 'insert', { localId: 'p1' }, 4);
    const sending = await manager.enqueue('pqr', 'insert', { localId: 'p2' }, 4);
    const failed = await manager.enqueue('work_order', 'update', {}, 5);
    await manager.enqueue('media', 'uploadFile', {}, 6);
    // The count follows the queue stream, which may lag behind the writes, so the test polls.
    await expect.poll(count.value).toBe(4);
    const repository = store.get(syncQueueRepositoryProvider);
    await repository.markStatus(sent, 'completed');
    await repository.claim(sending, ['pending']);
    await repository.markFailed(failed, 'HTTP 400');
    await expect.poll(count.value).toBe(3); // sending and failed rows still count

    // Another user signs in: every service is rebuilt over that user's own (empty) file.
    await store.get(dbOwnerProvider).set('otro');
    await appDatabaseProvider.reset(store);
    await expect.poll(count.value).toBe(0);
    // A manager or repository kept from before the reset is not the current one, so callers must
    // read the provider again.
    expect(store.get(syncManagerProvider)).not.toBe(manager);
    expect(store.get(syncQueueRepositoryProvider)).not.toBe(repository);
    count.stop();
  });

  it('do not run the queue from the online trigger before anybody has signed in', async () => {
    const logs = watched(syncLogsStreamProvider);
    await store.get(syncManagerProvider).enqueue('pqr', 'insert', {}, 4);
    await onlineSyncTrigger(serviceRefOf(store))();
    // Waiting for the data status tells an empty log that was read from one not read yet.
    await expect.poll(() => logs.value()).toEqual({ status: 'data', value: [] });
    expect((await store.get(syncQueueRepositoryProvider).watchQueue().first()).map((i) => i.status)).toEqual(['pending']);
    logs.stop();
  });
});
