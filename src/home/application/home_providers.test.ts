import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { signedIn } from '@/test/session_fixtures';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import {
  appVersionProvider,
  dailySummaryProvider,
  hasUrgentSyncErrorsProvider,
  homeUserProfileProvider,
  pqrHomeSummaryProvider,
  workOrderHomeSummaryProvider,
} from '@/home/application/home_providers';
import { localDataStore, pqrRow, publishSession, queueRow, workOrderRow } from '@/test/local_data_fixtures';

let store: AppStore;
let db: AppDatabase;
const stops: (() => void)[] = [];

beforeEach(async () => {
  store = createAppStore();
  ({ db } = await localDataStore(store, signedIn()));
});
afterEach(async () => {
  stops.splice(0).forEach((stop) => stop());
  await appDatabaseProvider.reset(store);
});

/** Watches a figure as the home page does, so its streams are listened to. */
function watched<T>(provider: Atom<T>): () => T {
  stops.push(store.sub(provider, () => undefined));
  return () => store.get(provider);
}

const now = new Date();
const yesterday = new Date(now.getTime() - 36 * 3600 * 1000);

describe('the home figures', () => {
  it('follow the scope\'s lists and the whole queue live', async () => {
    const pqr = watched(pqrHomeSummaryProvider);
    const workOrders = watched(workOrderHomeSummaryProvider);
    const daily = watched(dailySummaryProvider);
    const urgent = watched(hasUrgentSyncErrorsProvider);
    expect(pqr()).toEqual({ status: 'loading' });
    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 0, counters: { toSync: 0, synced: 0 } } });

    await db.upsertCatalogEntries([
      CatalogEntriesCompanion.insert({ id: 'e-closed', listCode: 'pqr_estado', code: 'resuelta', value: 'Resuelta', municipioId: 'm-1', updatedAt: now }),
      CatalogEntriesCompanion.insert({ id: 'e-open', listCode: 'pqr_estado', code: 'abierta', value: 'Abierta', municipioId: 'm-1', updatedAt: now }),
    ]);
    await db.insertPqrDraft(pqrRow('p-open', { estadoId: 'e-open', fechaReporte: now }));
    await db.insertPqrDraft(pqrRow('p-closed', { estadoId: 'e-closed', fechaReporte: yesterday }));
    await db.insertPqrDraft(pqrRow('p-unknown', { estadoId: 'e-not-cached', fechaReporte: now }));
    // Not the scope's: another municipio, another technician.
    await db.insertPqrDraft(pqrRow('p-other-m', { municipioId: 'm-2', fechaReporte: now }));
    await db.insertPqrDraft(pqrRow('p-other-t', { tecnicoAsignadoId: 'u-2', fechaReporte: now }));
    await db.insertWorkOrderDraft(workOrderRow('w-open'));
    await db.insertWorkOrderDraft(workOrderRow('w-done', { resolved: true }));
    await db.insertWorkOrderDraft(workOrderRow('w-other', { municipioId: 'm-2' }));
    // The queue counts as a whole, other municipios included.
    await db.enqueue(queueRow('q1', 'pqr', 'insert', { localId: 'p-other-m' }, 'completed', now));
    await db.enqueue(queueRow('q2', 'pqr', 'insert', { localId: 'p-open' }, 'retry', now));
    await db.enqueue(queueRow('q3', 'work_order', 'update', { localId: 'w-done' }, 'failed', now));
    await db.enqueue(queueRow('q4', 'media', 'uploadFile', {}, 'completed', now));
    await db.enqueue(queueRow('q5', 'media', 'uploadFile', {}, 'pending', yesterday));

    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 2, counters: { toSync: 1, synced: 1 } } });
    await expect.poll(workOrders).toEqual({ status: 'data', value: { pending: 1, counters: { toSync: 1, synced: 0 } } });
    await expect.poll(daily).toEqual({ status: 'data', value: { pqrCreated: 2, workOrdersExecuted: 1, photosTaken: 1 } });
    expect(urgent()).toBe(true);

    await db.updateQueueItem('q3', { status: 'completed' });
    await expect.poll(urgent).toBe(false);
  });

  it('without a signed-in user show empty lists and no profile, while the queue still counts', async () => {
    await db.enqueue(queueRow('q1', 'pqr', 'insert', {}, 'pending'));
    publishSession(store, AuthUnauthenticated.signedOut);
    const pqr = watched(pqrHomeSummaryProvider);
    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 0, counters: { toSync: 1, synced: 0 } } });
    expect(store.get(homeUserProfileProvider)).toBeNull();
  });

  it('give the profile of the session and the version of the package', async () => {
    expect(store.get(homeUserProfileProvider)).toEqual({ displayName: 'Técnico', roles: ['technician'], municipioName: 'Norte' });
    expect(await store.get(appVersionProvider)).toBe('1.0.0 (1)');
  });
});
