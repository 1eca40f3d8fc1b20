import type { Atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, type AppStore } from '@/core/services/app_store';
import type { StreamState } from '@/core/services/stream_state';
import type { AppDatabase } from '@/core/storage/app_database';
import { appDatabaseProvider } from '@/core/storage/app_database_provider';
import { LightPointCacheEntriesCompanion } from '@/core/storage/rows';
import { pqrListEnrichedProvider, pqrListStreamProvider, refreshPqrFromServer } from '@/pqr/application/pqr_providers';
import type { PqrListEntry } from '@/pqr/domain/entities/pqr';
import { catalogEntry } from '@/pqr/testing/pqr_test_device';
import { localDataStore, pqrRow, publishSession } from '@/test/local_data_fixtures';
import { signedIn } from '@/test/session_fixtures';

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

/** Watches a service as a screen does and waits until it yields `done`. */
async function settled<T>(provider: Atom<StreamState<T>>, done: (value: T) => boolean): Promise<T> {
  stops.push(store.sub(provider, () => undefined));
  for (let i = 0; i < 200; i++) {
    const state = store.get(provider);
    if (state.status === 'data' && done(state.value)) return state.value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`sin el valor esperado: ${JSON.stringify(store.get(provider))}`);
}

const summary = (entries: PqrListEntry[]) => entries.map((e) => [e.pqr.localId, e.lightPoint?.codigo ?? null, e.estadoCode]);

describe('pqrListEnrichedProvider', () => {
  it('decorates the scope PQRs with cached points and estado codes, and goes without those it cannot find', async () => {
    await db.upsertLightPoints([
      { ...LightPointCacheEntriesCompanion.insert({ id: 'lp-1', municipioId: 'm-1', tenantId: 't-1', lat: 4.6, lng: -74.1, updatedAt: new Date() }), codigo: 'LP-001' },
    ]);
    await db.upsertCatalogEntries([{ ...catalogEntry('pqr_estado', 'e-1', 'abierta'), municipioId: 'm-1' }]);
    await db.insertPqrDraft(pqrRow('con-todo', { lightPointId: 'lp-1', estadoId: 'e-1', fechaReporte: new Date(2025, 5, 12) }));
    await db.insertPqrDraft(pqrRow('sin-cache', { lightPointId: 'lp-x', estadoId: 'e-x', fechaReporte: new Date(2025, 5, 11) }));
    await db.insertPqrDraft(pqrRow('otro-municipio', { municipioId: 'm-2' }));
    const entries = await settled(pqrListEnrichedProvider, (list) => list.length === 2 && list[0].estadoCode !== null && list[0].lightPoint !== null);
    expect(summary(entries)).toEqual([
      ['con-todo', 'LP-001', 'abierta'],
      ['sin-cache', null, null],
    ]);
  });

  it('is one empty list for a session without an active municipio', async () => {
    await db.insertPqrDraft(pqrRow('p-1'));
    publishSession(store, signedIn({ municipio: null }));
    expect(await settled(pqrListStreamProvider, () => true)).toEqual([]);
    expect(await settled(pqrListEnrichedProvider, () => true)).toEqual([]);
  });
});

describe('refreshPqrFromServer', () => {
  it('swallows a failing server and leaves the stored rows as they were', async () => {
    await db.insertPqrDraft(pqrRow('p-1'));
    await expect(refreshPqrFromServer(store)).resolves.toBeUndefined();
    expect((await db.allPqrDrafts()).map((row) => row.localId)).toEqual(['p-1']);
  });
});
