import type { Atom } from 'jotai';
import { beforeEach } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory_platform';
import { platformProvider } from '@/core/platform/platform';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { StreamState } from '@/core/services/stream_state';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider, dbConnectorProvider, dbOwnerProvider } from '@/core/storage/app_database_provider';
import { createMemoryDbEnvironment } from '@/core/storage/testing/memory_database';

export interface MemoryDeviceStores {
  /** This test's store. */
  readonly store: AppStore;
  /** The database the store serves now (another one once the owner changes). */
  db(): AppDatabase;
  /** Watches a stream as a screen would; the reader gives its latest value, undefined while loading, and throws its error. */
  latest<T>(provider: Atom<StreamState<T>>): () => T | undefined;
}

/**
 * A new store for every test of the calling file, over an in-memory device whose database
 * belongs to `owner`; the database is closed after each test.
 */
export function memoryDeviceStores(owner = 'ana'): MemoryDeviceStores {
  let current: AppStore | null = null;
  beforeEach(async () => {
    const env = await createMemoryDbEnvironment();
    const store = createAppStore();
    store.set(platformProvider, createMemoryPlatform());
    store.set(dbConnectorProvider, env.connector);
    await store.get(dbOwnerProvider).set(owner);
    current = store;
    return () => appDatabaseProvider.reset(store);
  });
  const store = () => {
    if (current === null) throw new Error('The store exists only inside a test.');
    return current;
  };
  return {
    get store() {
      return store();
    },
    db: () => store().get(appDatabaseProvider),
    latest<T>(provider: Atom<StreamState<T>>) {
      const watching = store();
      watching.sub(provider, () => undefined);
      return () => {
        const state = watching.get(provider);
        if (state.status === 'error') throw state.error;
        return state.status === 'data' ? state.value : undefined;
      };
    },
  };
}
