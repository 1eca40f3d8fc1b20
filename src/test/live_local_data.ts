import type { Atom } from 'jotai';
import { afterEach, beforeEach } from 'vitest';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { StreamState } from '@/core/services/stream_state';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { localDataStore } from '@/test/local_data_fixtures';
import { signedIn } from '@/test/session_fixtures';

export interface LiveLocalData {
  /** This test's store and its database. */
  readonly store: AppStore;
  readonly db: AppDatabase;
  /** Watches a service as a screen does, so its streams are listened to; the reader gives its value now. */
  watched<T>(provider: Atom<T>): () => T;
  /** Watches a stream as a screen does and waits until it yields a value `done` accepts. */
  settled<T>(provider: Atom<StreamState<T>>, done: (value: T) => boolean): Promise<T>;
}

/**
 * For every test of the calling file, a new store over an in-memory device with a technician
 * signed in; after each test the watches end and the database is closed.
 */
export function liveLocalData(): LiveLocalData {
  let current: { store: AppStore; db: AppDatabase } | null = null;
  const stops: (() => void)[] = [];
  beforeEach(async () => {
    const store = createAppStore();
    const { db } = await localDataStore(store, signedIn());
    current = { store, db };
  });
  afterEach(async () => {
    stops.splice(0).forEach((stop) => stop());
    if (current) await appDatabaseProvider.reset(current.store);
    current = null;
  });
  const now = () => {
    if (current === null) throw new Error('The store exists only inside a test.');
    return current;
  };
  const watched = <T>(provider: Atom<T>) => {
    const { store } = now();
    stops.push(store.sub(provider, () => undefined));
    return () => store.get(provider);
  };
  return {
    get store() {
      return now().store;
    },
    get db() {
      return now().db;
    },
    watched,
    async settled<T>(provider: Atom<StreamState<T>>, done: (value: T) => boolean) {
      const read = watched(provider);
      for (let i = 0; i < 200; i++) {
        const state = read();
        if (state.status === 'data' && done(state.value)) return state.value;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      throw new Error(`sin el valor esperado: ${JSON.stringify(read())}`);
    },
  };
}
