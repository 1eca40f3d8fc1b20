/*
 * Checks the home page figures against a live local database: rows are inserted, and the watched
 * providers are polled until they catch up. Record lists are limited to the signed-in technician
 * and active municipio, whereas the sync queue is counted whole, so the fixtures mix rows from
 * inside and outside that scope. The remaining tests cover the signed-out state, the profile and
 * the app version.
 */
import { describe, expect, it } from 'vitest';
import { AuthUnauthenticated } from '@/authentication/domain/entities/auth_state';
import { CatalogEntriesCompanion } from '@/core/storage/rows';
import {
  appVersionProvider,
  dailySummaryProvider,
  hasUrgentSyncErrorsProvider,
  homeUserProfileProvider,
  pqrHomeSummaryProvider,
  workOrderHomeSummaryProvider,
} from '@/home/application/home_providers';
import { pqrRow, publishSession, queueRow, workOrderRow } from '@/test/local_data_fixtures';
import { liveLocalData } from '@/test/live_local_data';

const live = liveLocalData();

const now = new Date();
/**
 * Going back 36 hours lands on an earlier calendar day whatever the time now: 20:00 gives 08:00
 * the day before, and 10:00 gives 22:00 two days before.
 */
const yesterday = new Date(now.getTime() - 36 * 3600 * 1000);

describe('the home figures', () => {
  it('follow the scope\'s lists and the whole queue live', async () => {
    const pqr = live.watched(pqrHomeSummaryProvider);
    const workOrders = live.watched(workOrderHomeSummaryProvider);
    const daily = live.watched(dailySummaryProvider);
    const urgent = live.watched(hasUrgentSyncErrorsProvider);
    // Read before the database has answered; the zeros polled for next mean a list that was read
    // and found empty.
    expect(pqr()).toEqual({ status: 'loading' });
    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 0, counters: { toSync: 0, synced: 0 } } });

    await live.db.upsertCatalogEntries([
      CatalogEntriesCompanion.insert({ id: 'e-closed', listCode: 'pqr_estado', code: 'resuelta', value: 'Resuelta', municipioId: 'm-1', updatedAt: now }),
      CatalogEntriesCompanion.insert({ id: 'e-open', listCode: 'pqr_estado', code: 'abierta', value: 'Abierta', municipioId: 'm-1', updatedAt: now }),
    ]);
    await live.db.insertPqrDraft(pqrRow('p-open', { estadoId: 'e-open', fechaReporte: now }));
    await live.db.insertPqrDraft(pqrRow('p-closed', { estadoId: 'e-closed', fechaReporte: yesterday }));
    // This estado id is missing from the catalog, so its code becomes null, and such a PQR still
    // counts as pending.
    await live.db.insertPqrDraft(pqrRow('p-unknown', { estadoId: 'e-not-cached', fechaReporte: now }));
    // Not the scope's: another municipio, another technician.
    await live.db.insertPqrDraft(pqrRow('p-other-m', { municipioId: 'm-2', fechaReporte: now }));
    await live.db.insertPqrDraft(pqrRow('p-other-t', { tecnicoAsignadoId: 'u-2', fechaReporte: now }));
    await live.db.insertWorkOrderDraft(workOrderRow('w-open'));
    await live.db.insertWorkOrderDraft(workOrderRow('w-done', { resolved: true }));
    await live.db.insertWorkOrderDraft(workOrderRow('w-other', { municipioId: 'm-2' }));
    // The queue counts as a whole, other municipios included.
    await live.db.enqueue(queueRow('q1', 'pqr', 'insert', { localId: 'p-other-m' }, 'completed', now));
    await live.db.enqueue(queueRow('q2', 'pqr', 'insert', { localId: 'p-open' }, 'retry', now));
    // The only failed row, and so the one behind the urgent flag. It also counts as still to sync
    // for work orders.
    await live.db.enqueue(queueRow('q3', 'work_order', 'update', { localId: 'w-done' }, 'failed', now));
    await live.db.enqueue(queueRow('q4', 'media', 'uploadFile', {}, 'completed', now));
    await live.db.enqueue(queueRow('q5', 'media', 'uploadFile', {}, 'pending', yesterday));

    // Pending are p-open and p-unknown, as p-closed resolves to "resuelta". In the queue q2 is
    // still to sync and q1 is synced, although q1 belongs to a PQR of another municipio.
    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 2, counters: { toSync: 1, synced: 1 } } });
    await expect.poll(workOrders).toEqual({ status: 'data', value: { pending: 1, counters: { toSync: 1, synced: 0 } } });
    // p-closed was reported on an earlier day, leaving two PQRs created. The summary receives no
    // work-order list, so the executed one comes from queue row q3. Of the media rows q4 and q5
    // only one counts; they differ in both day and status.
    await expect.poll(daily).toEqual({ status: 'data', value: { pqrCreated: 2, workOrdersExecuted: 1, photosTaken: 1 } });
    expect(urgent()).toBe(true);

    await live.db.updateQueueItem('q3', { status: 'completed' });
    // q2 is still in retry at this point, so a row waiting for another attempt does not raise the
    // flag.
    await expect.poll(urgent).toBe(false);
  });

  it('without a signed-in user show empty lists and no profile, while the queue still counts', async () => {
    await live.db.enqueue(queueRow('q1', 'pqr', 'insert', {}, 'pending'));
    publishSession(live.store, AuthUnauthenticated.signedOut);
    const pqr = live.watched(pqrHomeSummaryProvider);
    // Signing out removes the scope, which swaps the PQR rows for a constant empty stream. The
    // state is therefore data with zero pending, not loading, and q1 still counts as one to sync.
    await expect.poll(pqr).toEqual({ status: 'data', value: { pending: 0, counters: { toSync: 1, synced: 0 } } });
    expect(live.store.get(homeUserProfileProvider)).toBeNull();
  });

  it('give the profile of the session and the version of the package', async () => {
    expect(live.store.get(homeUserProfileProvider)).toEqual({ displayName: 'Técnico', roles: ['technician'], municipioName: 'Norte' });
    expect(await live.store.get(appVersionProvider)).toBe('1.0.0 (1)');
  });
});
